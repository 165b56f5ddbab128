/*
 * Records the order in which React commits the parts of a small screen, with one Profiler around
 * the name and one around the part that AfterFirstFrame holds back.
 */
import { render, screen } from '@testing-library/react-native';
import { Profiler, useLayoutEffect } from 'react';

import { Text } from '../ui/text';
import { AfterFirstFrame } from './after_first_frame';
import { Controller } from './controller';
import { Region } from './region';

class Greeting extends Controller<'user_name'> {
  name = 'a';
}

it('draws its part in a commit after the first frame, after an answer that landed in between', async () => {
  const greeting = new Greeting();
  const commits: string[] = [];
  // An answer read during the screen's first commit, as a sign-in's details can be.
  function EarlyAnswer() {
    // A layout effect runs inside the first commit, before the deferred render, so this update
    // lands between the two.
    useLayoutEffect(() => {
      greeting.name = 'b';
      greeting.update(['user_name']);
    }, []);
    return null;
  }
  await render(
    <>
      <Region of={greeting} id="user_name">
        {() => (
          <Profiler id="name" onRender={() => commits.push(`name ${greeting.name}`)}>
            <Text>{`Hello ${greeting.name}`}</Text>
          </Profiler>
        )}
      </Region>
      <AfterFirstFrame>
        <Profiler id="tiles" onRender={() => commits.push('tiles')}>
          <Text>tiles</Text>
        </Profiler>
      </AfterFirstFrame>
      <EarlyAnswer />
    </>,
  );

  // One entry per commit: the name is redrawn with the answer before the tiles appear at all.
  expect(commits).toEqual(['name a', 'name b', 'tiles']);
  expect(screen.getByText('Hello b')).toBeTruthy();
  expect(screen.getByText('tiles')).toBeTruthy();
});
