/*
 * Mounts the field inside a Profiler and checks, from the phases it records, which events make
 * React commit.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { PaperProvider } from 'react-native-paper';

import { appTheme } from '../theme/theme';
import { SearchField } from './SearchField';

test('a keystroke hands the text on and renders nothing; focus and blur redraw the outline', () => {
  const typed: string[] = [];
  const commits: string[] = [];
  render(
    <PaperProvider theme={appTheme}>
      <Profiler id="field" onRender={(_id, phase) => commits.push(phase)}>
        <SearchField label="Suchen" onChangeText={(text) => typed.push(text)} />
      </Profiler>
    </PaperProvider>,
  );
  const field = screen.getByLabelText('Suchen');
  // Mounting has already recorded a commit; emptying the array in place keeps the one the callback
  // pushes to.
  commits.length = 0;

  fireEvent(field, 'focus');
  expect(commits).toEqual(['update']);
  for (const text of ['i', 'iz', 'izm']) fireEvent.changeText(field, text);
  expect(typed).toEqual(['i', 'iz', 'izm']);
  // Still the single entry from the focus: the three changes of text added none.
  expect(commits).toEqual(['update']);
  fireEvent(field, 'blur');
  expect(commits).toEqual(['update', 'update']);
});
