/*
 * Drives the scene state without a real AR view, playing the view's part by reporting loads,
 * failures, taps and planes by hand. Results are read from the promise of an add, the calls to a
 * tap handler and the snapshot. Fake timers stand in for the wait between a load end and its
 * acceptance as success.
 */
import type { ArAnchor, ArHit, ArNode, SceneSettings } from './types';
import { LOAD_ERROR_GRACE_MS, ViroScene } from './viro_scene';

/**
 * The last four numbers hold the translation, so x = 0.5 has to come back as the anchor pose
 * position [0.5, 0, -1].
 */
const anchorAt = (name: string, x: number): ArAnchor => ({
  name,
  transformation: [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, x, 0, -1, 1],
  childNodes: [],
});

const node = (name: string): ArNode => ({
  name,
  uri: 'assets/drone/Drone.gltf',
  position: [0, 0, 0],
  rotation: [1, 0, 0, 0],
  scale: [0.2, 0.2, 0.2],
});

const takingTaps: SceneSettings = {
  showAnimatedGuide: true,
  showFeaturePoints: false,
  showPlanes: true,
  planeTexture: 'default',
  showWorldOrigin: false,
  handleTaps: true,
  handlePans: false,
  handleRotation: false,
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the answer to adding a node', () => {
  type Report = (scene: ViroScene, anchor: ArAnchor) => void;
  // what the view reports after the add → the answer → models drawn afterwards
  test.each<{ report: string; then: Report; added: boolean; drawn: number }>([
    { report: 'the model loads', then: (scene) => scene.modelLoaded('n'), added: true, drawn: 1 },
    {
      report: 'a load end followed by an error (iOS)',
      // The load end starts the grace timer, but the error settles the add as false first; when
      // the timer fires it finds no waiting answer and changes nothing.
      then: (scene) => {
        scene.modelLoaded('n');
        scene.modelFailed('n');
      },
      added: false,
      drawn: 0,
    },
    {
      report: 'an error alone (Android)',
      then: (scene) => scene.modelFailed('n'),
      added: false,
      drawn: 0,
    },
    {
      report: 'its anchor is removed first',
      // Works because addNode recorded the node's name in the anchor's childNodes, which
      // removeAnchor walks to drop the models.
      then: (scene, anchor) => scene.anchorManager.removeAnchor(anchor),
      added: false,
      drawn: 0,
    },
    { report: 'the view goes away', then: (scene) => scene.dispose(), added: false, drawn: 1 },
  ])('$report → added $added', async ({ then, added, drawn }) => {
    const scene = new ViroScene();
    const anchor = anchorAt('a', 0.5);
    await scene.anchorManager.addAnchor(anchor);
    // Not awaited here: the promise stays open until the view reports something, while the model
    // is already in the snapshot.
    const answer = scene.objectManager.addNode(node('n'), anchor);
    const [model] = scene.snapshot().models;
    expect(model?.node).toEqual(node('n'));
    expect(model?.anchorPose.position).toEqual([0.5, 0, -1]);
    then(scene, anchor);
    // A load end alone is answered when this time is up. The other reports have settled the add by
    // now.
    jest.advanceTimersByTime(LOAD_ERROR_GRACE_MS);
    await expect(answer).resolves.toBe(added);
    // Disposing answers the waiting add but leaves the model list as it was, hence one model in
    // that case.
    expect(scene.snapshot().models).toHaveLength(drawn);
  });

  test('a node on an anchor the view does not hold is not added', async () => {
    const scene = new ViroScene();
    await expect(scene.objectManager.addNode(node('n'), anchorAt('a', 0))).resolves.toBe(false);
    expect(scene.snapshot().models).toEqual([]);
  });
});

describe('taps', () => {
  // The third hit has a malformed transform and must be dropped, while the other two keep the
  // order the view gave them.
  const viewHits = [
    {
      type: 'FeaturePoint',
      transform: { position: [1, 0, 0], rotation: [0, 0, 0], scale: [1, 1, 1] },
    },
    {
      type: 'ExistingPlaneUsingExtent',
      transform: { position: [2, 0, 0], rotation: [0, 0, 0], scale: [1, 1, 1] },
    },
    { type: 'ExistingPlane', transform: { position: 'broken' } },
  ];

  test.each([
    {
      when: 'the scene takes taps',
      settings: takingTaps,
      reported: [
        ['featurePoint', 1],
        ['plane', 2],
      ],
    },
    {
      when: 'the scene takes no taps',
      settings: { ...takingTaps, handleTaps: false },
      reported: undefined,
    },
  ])('$when', async ({ settings, reported }) => {
    const scene = new ViroScene();
    const handler = jest.fn<void, [readonly ArHit[]]>();
    scene.sceneManager.onInitialize(settings);
    scene.sceneManager.setTapHandler(handler);
    scene.attachHitTest(() => Promise.resolve(viewHits));
    await scene.sceneTapped([0, 0, -1]);
    // Index 12 of the column-major matrix is the x translation, which tells the hits apart. If the
    // handler was never called, the whole expression is undefined.
    const got = handler.mock.calls[0]?.[0].map((hit) => [hit.kind, hit.worldTransform[12]]);
    expect(got).toEqual(reported);
  });
});

describe('detected planes', () => {
  test('horizontal planes are drawn while detected; the guide stays away once one was seen', () => {
    const scene = new ViroScene();
    const plane = {
      anchorId: 'p1',
      type: 'plane',
      position: [0, -1, 0],
      rotation: [0, 0, 0],
    } as const;
    // An anchor of another type is ignored entirely, so it must not end the guide.
    scene.planeFound({ ...plane, anchorId: 'i1', type: 'image' });
    expect(scene.snapshot().planeSeen).toBe(false);
    scene.planeFound(plane);
    // The same anchorId replaces the earlier entry, so an update leaves one plane with the new
    // width, not two.
    scene.planeFound({ ...plane, width: 2 });
    expect(scene.snapshot().planes).toEqual([{ ...plane, width: 2 }]);
    scene.planeRemoved(plane);
    expect(scene.snapshot()).toMatchObject({ planes: [], planeSeen: true });
  });
});
