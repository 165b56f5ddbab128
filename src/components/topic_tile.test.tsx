/*
 * Plays image events into a rendered tile and checks whether its spinner is still there.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { TopicTile } from './topic_tile';

const tile = { imageAddress: 'img/topics/a.png', title: 'Robotics', description: 'Build one.' };
/**
 * Gives null instead of throwing once the spinner is gone, which the loaded row relies on.
 */
const spinner = () => screen.queryByLabelText('Loading the picture of Robotics');

describe('TopicTile', () => {
  // What the platform's image tells as a picture loads or fails, in its order.
  test.each<[string, string[], boolean]>([
    ['still on its way', [], true],
    ['failed', ['error', 'loadEnd'], true],
    ['loaded', ['load', 'loadEnd'], false],
  ])('a picture %s (%j): the spinner turns: %s', async (_, events, turning) => {
    await render(<TopicTile tile={tile} onPress={jest.fn()} />);
    // The tile gives its picture no label or test ID, so it is found by its address and fit.
    const [picture] = screen.container.queryAll(
      (node) => node.props.source?.uri === tile.imageAddress && node.props.resizeMode === 'cover',
    );
    for (const event of events) {
      await fireEvent(picture!, event);
    }
    // A failure ends with loadEnd too, so a spinner that stopped on that event would break the
    // second row.
    expect(spinner() !== null).toBe(turning);
  });
});
