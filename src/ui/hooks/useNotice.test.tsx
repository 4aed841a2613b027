/*
 * Runs useNotice in a rendered test hook and checks that its notices are numbered and that dismiss
 * acts on those numbers, reading result.current afresh after each act.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useNotice } from './useNotice';

test('each notice replaces the one shown with a new number, even with the same content', () => {
  const { result } = renderHook(() => useNotice<{ text: string }>());
  act(() => result.current.show({ text: 'saved' }));
  // Held before the second show, since result.current then points to the next render's notice; the
  // hook counts from 1, so the ids compared are 1 and 2.
  const first = result.current.notice;
  act(() => result.current.show({ text: 'saved' }));
  expect(result.current.notice).toEqual({ text: 'saved', id: expect.any(Number) });
  // A new number restarts the notice's time on screen.
  expect(result.current.notice?.id).not.toBe(first?.id);
  act(() => result.current.dismiss());
  expect(result.current.notice).toBeUndefined();
});

test("a notice's own dismissal, come late, leaves the notice that replaced it", () => {
  const { result } = renderHook(() => useNotice<{ text: string }>());
  act(() => result.current.show({ text: 'status put back' }));
  const first = result.current.notice!;
  act(() => result.current.show({ text: 'note saved' }));
  const second = result.current.notice!;
  // The first one's time runs out just as the second takes its place.
  act(() => result.current.dismiss(first.id));
  // Dismissing 1 while 2 is shown makes the state updater return the shown notice unchanged.
  expect(result.current.notice).toEqual(second);
  // The matching number does close it, so the earlier call was ignored for its number alone.
  act(() => result.current.dismiss(second.id));
  expect(result.current.notice).toBeUndefined();
});
