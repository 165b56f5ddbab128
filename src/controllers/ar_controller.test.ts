/*
 * Drives ArController against a fake AR view and checks that what the view holds and what the
 * controller lists agree after taps, button presses and late answers. Scene tests start from
 * openScene, act on the pair it returns, and many read the result back through scene, which joins
 * a node to the anchor that holds it. The tests of interrupted placements hold the view's answers
 * back and release them in a chosen order. The bell tests work through the navigator and registry
 * instead, with the notification request mocked.
 */
import type { PlatformOSType } from 'react-native';

import { registry } from '../framework/registry';
import { navigator } from '../navigation';
import { FakeArView, hitAt, settle } from '../platform/ar/fake_ar';
import type { ArHit } from '../platform/ar/types';
import { installMemorySessionStore } from '../platform/store/memory_backend';
import { startTestStack } from '../testing/test_stack';
import { Api } from '../webservice/api';
import { appService } from '../webservice/service_access';
import { ArController } from './ar_controller';
import { NotificationController } from './notification_controller';

/**
 * Creating the view is what hands the controller its managers; before that a tap clears the scene
 * and returns without placing. The default platform, android, gives every row the scale 0.2.
 */
function openScene(platform: PlatformOSType = 'android'): { ar: ArController; view: FakeArView } {
  const ar = new ArController(platform);
  const view = new FakeArView();
  view.create(ar.onARViewCreated);
  return { ar, view };
}

/** Where the model in the scene stands (x of its anchor), and which model it is. */
function scene(view: FakeArView): { model: string; x: number | undefined }[] {
  return view.nodes.map((node) => {
    // A node belongs to the anchor whose childNodes lists its name; when no anchor does, x comes
    // out undefined and the comparison fails.
    const anchor = view.anchors.find((a) => a.childNodes.includes(node.name));
    // Element 12 of a column-major 4×4 transform is the x translation, so a model placed by
    // plane(2) reads x: 2.
    return { model: node.uri, x: anchor?.transformation[12] };
  });
}

const plane = (x: number): ArHit => hitAt('plane', x);
const point = (x: number): ArHit => hitAt('featurePoint', x);

describe('when the view is created', () => {
  test('the scene is set up and taps reach the controller', async () => {
    const { view } = openScene();
    expect(view.initializedWith).toEqual([
      {
        showAnimatedGuide: true,
        showFeaturePoints: false,
        showPlanes: true,
        planeTexture: 'default',
        showWorldOrigin: false,
        handleTaps: true,
        handlePans: false,
        handleRotation: false,
      },
    ]);
    expect(view.objectManagerInitialized).toBe(true);
    view.tap([plane(1)]);
    // The tap handler discards the placement's promise, so there is nothing to await here; settle
    // lets the pending steps finish first.
    await settle();
    expect(scene(view)).toEqual([{ model: 'assets/robot1/stand.gltf', x: 1 }]);
  });
});

describe('taps and button presses', () => {
  // what happens, in order → what the scene holds afterwards
  test.each<
    [string, (ar: ArController, view: FakeArView) => Promise<void>, ReturnType<typeof scene>]
  >([
    [
      'a new route places the robot',
      (ar) => ar.onPlaneOrPointTapped([plane(1)]),
      [{ model: 'assets/robot1/stand.gltf', x: 1 }],
    ],
    [
      'a tap that hits only feature points removes the placed model',
      async (ar) => {
        await ar.onPlaneOrPointTapped([plane(1)]);
        // The handler clears the scene before it looks for a plane, so the first model goes
        // although nothing takes its place.
        await ar.onPlaneOrPointTapped([point(2), point(3)]);
      },
      [],
    ],
    [
      'the first plane hit is taken, after feature points and undefined hits',
      (ar) => ar.onPlaneOrPointTapped([point(9), hitAt('undefined', 8), plane(2), plane(3)]),
      [{ model: 'assets/robot1/stand.gltf', x: 2 }],
    ],
    [
      'a button press removes the model, the next tap places the new one',
      async (ar, view) => {
        await ar.onPlaneOrPointTapped([plane(1)]);
        ar.bottomButtonClicked(3);
        // Checked without an await: the press removes the model synchronously, before any new tap.
        expect(scene(view)).toEqual([]);
        await ar.onPlaneOrPointTapped([plane(2)]);
      },
      [{ model: 'assets/drone/Drone.gltf', x: 2 }],
    ],
    [
      'two taps leave one model, at the second place',
      async (ar) => {
        await ar.onPlaneOrPointTapped([plane(1)]);
        await ar.onPlaneOrPointTapped([plane(2)]);
      },
      [{ model: 'assets/robot1/stand.gltf', x: 2 }],
    ],
    [
      'the same button twice clears each time and keeps its model',
      async (ar, view) => {
        ar.bottomButtonClicked(1);
        await ar.onPlaneOrPointTapped([plane(1)]);
        // Pressing the selected button again is not a toggle: the scene is cleared, and index 1
        // with its model stays selected.
        ar.bottomButtonClicked(1);
        expect(scene(view)).toEqual([]);
        await ar.onPlaneOrPointTapped([plane(2)]);
      },
      [{ model: 'assets/factory2/Factory.gltf', x: 2 }],
    ],
    [
      'a button outside the row keeps the model',
      async (ar) => {
        ar.bottomButtonClicked(0);
        // Index 5 is one past the last row, so only selectedIndex changes and the model from
        // button 0 remains.
        ar.bottomButtonClicked(5);
        await ar.onPlaneOrPointTapped([plane(1)]);
      },
      [{ model: 'assets/text/line1.gltf', x: 1 }],
    ],
    [
      'an anchor that is not added places nothing',
      async (ar, view) => {
        await ar.onPlaneOrPointTapped([plane(1)]);
        // The second tap has already removed the first model by the time its own anchor is
        // refused, so the scene ends empty.
        view.anchorsAdded = false;
        await ar.onPlaneOrPointTapped([plane(2)]);
      },
      [],
    ],
  ])('%s', async (_, act, expected) => {
    const { ar, view } = openScene();
    await act(ar, view);
    expect(scene(view)).toEqual(expected);
    // clearScene removes only what these two lists hold. If they drifted from the view, a model
    // could stay in the scene that no later tap or press would remove.
    expect(ar.nodes).toEqual(view.nodes);
    expect(ar.anchors).toEqual(view.anchors);
  });

  test('an anchor added without its node stays listed, as the view holds it', async () => {
    const { ar, view } = openScene();
    // The anchor is listed before the node is requested, so it is still there for the next
    // clearing to remove when the node is refused.
    view.nodesAdded = false;
    await ar.onPlaneOrPointTapped([plane(1)]);
    expect(ar.nodes).toEqual([]);
    expect(ar.anchors).toEqual(view.anchors);
    expect(view.anchors).toHaveLength(1);
  });

  test('a button press selects its button and redraws only the button row', () => {
    const { ar } = openScene();
    const update = jest.spyOn(ar, 'update');
    ar.bottomButtonClicked(4);
    expect(ar.selectedIndex).toBe(4);
    expect(ar.selectedModel).toBe('assets/text/line2.gltf');
    expect(update).toHaveBeenCalledWith(['button_list']);
  });
});

describe('the size and turn of a placed model', () => {
  // Columns are platform, pressed button, scale and rotation. No press leaves the initial index 2,
  // hence 1.5 on iOS; button 7 has no row and falls back to 0.2 even there. Platforms other than
  // iOS, web included, take the android scale and the other rotation.
  test.each<[PlatformOSType, number | undefined, number, readonly number[]]>([
    ['ios', undefined, 1.5, [1, 1, 0, 0]],
    ['ios', 0, 8.5, [1, 1, 0, 0]],
    ['ios', 1, 0.05, [1, 1, 0, 0]],
    ['ios', 3, 2.5, [1, 1, 0, 0]],
    ['ios', 4, 8.5, [1, 1, 0, 0]],
    ['ios', 7, 0.2, [1, 1, 0, 0]],
    ['android', 0, 0.2, [1, 0, 0, 0]],
    ['android', 1, 0.2, [1, 0, 0, 0]],
    ['android', 3, 0.2, [1, 0, 0, 0]],
    ['web', 2, 0.2, [1, 0, 0, 0]],
  ])('%s, button %s → scale %s', async (platform, button, scale, rotation) => {
    const { ar, view } = openScene(platform);
    // Compared with undefined because button 0 is a real press that a truthiness test would skip.
    if (button !== undefined) {
      ar.bottomButtonClicked(button);
    }
    await ar.onPlaneOrPointTapped([plane(1)]);
    expect(view.nodes).toEqual([
      expect.objectContaining({ position: [0, 0, 0], rotation, scale: [scale, scale, scale] }),
    ]);
  });
});

describe('a tap or press while an earlier placement waits for the view', () => {
  // which add the earlier placement waits on → what interrupts it
  test.each<['anchor' | 'node', 'tap' | 'press']>([
    ['anchor', 'tap'],
    ['node', 'tap'],
    ['anchor', 'press'],
    ['node', 'press'],
  ])(
    'waiting for its %s, a %s: the scene never holds two models',
    async (waitingFor, interruption) => {
      const { ar, view } = openScene();
      view.holdAnswers = true;
      // Not awaited: the placement cannot finish until the test answers the held add.
      const first = ar.onPlaneOrPointTapped([plane(1)]);
      await settle();
      if (waitingFor === 'node') {
        // Accepting the anchor moves the placement on to its node, which then becomes the last
        // held add.
        await view.held[0]!.answer(true);
      }
      expect(view.held.at(-1)!.kind).toBe(waitingFor);
      const pending = view.held.at(-1)!;

      let second: Promise<void> = Promise.resolve();
      if (interruption === 'tap') {
        second = ar.onPlaneOrPointTapped([plane(2)]);
      } else {
        ar.bottomButtonClicked(3);
      }
      await settle();
      // The later placement is answered first, then the earlier one's answer arrives.
      for (const later of view.held.filter(
        (add) => !add.isAnswered && add !== pending && add.kind === 'anchor',
      )) {
        await later.answer(true);
      }
      // Filtered only after the anchors are answered, because the later tap asks for its node once
      // its anchor is accepted. After a press neither loop finds anything.
      for (const later of view.held.filter(
        (add) => !add.isAnswered && add !== pending && add.kind === 'node',
      )) {
        await later.answer(true);
      }
      // The first tap started under count 1 and the interruption raised it to 2, so the earlier
      // placement sees the mismatch and takes back the anchor or node the view has just added.
      await pending.answer(true);
      await Promise.all([first, second]);

      const expected = interruption === 'tap' ? [{ model: 'assets/robot1/stand.gltf', x: 2 }] : [];
      expect(scene(view)).toEqual(expected);
      // scene lists nodes only, so an anchor left behind without a node would show up just here.
      expect(view.anchors).toHaveLength(expected.length);
      expect(ar.nodes).toEqual(view.nodes);
      expect(ar.anchors).toEqual(view.anchors);
    },
  );
});

describe('the bell', () => {
  // The clock is never advanced, so no delayed step runs during these tests.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test.each([
    { list: 'no list registered', registered: false, requests: 0 },
    { list: 'a list still registered', registered: true, requests: 1 },
  ])('with $list it replaces the AR route by the list', ({ registered, requests }) => {
    installMemorySessionStore({ token: 'ar-test-token' });
    const getNotifications = jest
      .spyOn(Api.prototype, 'getNotifications')
      .mockReturnValue(new Promise(() => undefined));
    const stack = startTestStack();
    if (registered) {
      const list = registry.put(new NotificationController(appService));
      // Set to true so that the false expected at the end shows a reset of the existing
      // controller, not merely its initial value.
      list.isNotiLoaded = true;
    }
    navigator.toNamed('/ArScreen');
    registry.find(ArController).gotoNotiPage();

    expect(stack.names).toEqual(['/', '/NotificationScreen']);
    expect(registry.isRegistered(ArController)).toBe(false);
    // A list controller that is already registered asks again at once; a newly created one has
    // sent nothing by this point.
    expect(getNotifications).toHaveBeenCalledTimes(requests);
    expect(registry.find(NotificationController).isNotiLoaded).toBe(false);
  });
});
