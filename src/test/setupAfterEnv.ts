import { configure } from '@testing-library/react-native';

// The screens talk to a real HTTP server; on a busy machine an answer can take longer than the
// library's one-second default for `waitFor` and `findBy`. A hang guard, not a speed target.
// (The library needs Jest's `expect` when it loads, so this runs after the test framework.)
configure({ asyncUtilTimeout: 10_000 });
