// Each component from its own file: the library's index runs every one of its components (about
// 100 KB of the bundle's bytecode) and the app draws eight.
import { ViroARScene } from '@reactvision/react-viro/dist/components/AR/ViroARScene';
import { ViroARSceneNavigator } from '@reactvision/react-viro/dist/components/AR/ViroARSceneNavigator';
import { ViroMaterials } from '@reactvision/react-viro/dist/components/Material/ViroMaterials';
import type { ViroAnchor } from '@reactvision/react-viro/dist/components/Types/ViroEvents';
import { Viro3DObject } from '@reactvision/react-viro/dist/components/Viro3DObject';
import { ViroAmbientLight } from '@reactvision/react-viro/dist/components/ViroAmbientLight';
import { ViroDirectionalLight } from '@reactvision/react-viro/dist/components/ViroDirectionalLight';
import { ViroNode } from '@reactvision/react-viro/dist/components/ViroNode';
import { ViroQuad } from '@reactvision/react-viro/dist/components/ViroQuad';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { eulerFromAxisAngle } from './hit_transform';
import { modelSources } from './model_sources';
import { ScanGuide } from './scan_guide';
import type { ArLocationManager, ArViewProps, Vector3 } from './types';
import { ViroScene, type DetectedPlane, type PlacedModel } from './viro_scene';

/**
 * The quads find their material by this name alone, so the registration below and the lookup in
 * PlaneQuad must use the same one.
 */
const PLANE_MATERIAL = 'kivoDetectedPlane';

// Registered as the module loads, so the material exists before a quad can ask for it. Constant
// lighting keeps the tint independent of the scene's lights, and without depth writes the
// translucent quad does not hide a model drawn after it.
ViroMaterials.createMaterials({
  [PLANE_MATERIAL]: {
    diffuseColor: 'rgba(45, 158, 169, 0.35)',
    lightingModel: 'Constant',
    blendMode: 'Alpha',
    writesToDepthBuffer: false,
  },
});

const NO_LOCATION: ArLocationManager = {};

/** The AR scene with its managers; loaded once the camera may be used. */
export default function ArSceneView({ onARViewCreated }: ArViewProps): ReactNode {
  // One scene for the life of the view: the AR navigator keeps the scene it was made with.
  const [scene] = useState(() => new ViroScene());
  // Kept in state so that the scene function stays the same one across renders; a new function
  // would be a new component type to React. The content therefore gets no fresh props from here
  // and follows the scene by its own subscription.
  const [initialScene] = useState(() => ({ scene: () => <ArSceneContent scene={scene} /> }));
  const state = useSyncExternalStore(scene.subscribe, scene.snapshot);
  // Holds the callback of the first render: a later prop is not called, and the effect below
  // depends on the scene alone.
  const created = useRef(onARViewCreated);

  useEffect(() => {
    created.current(scene.sceneManager, scene.objectManager, scene.anchorManager, NO_LOCATION);
    // Disposing answers the adds still waiting with false, so a caller awaiting addNode is not
    // left hanging.
    return () => scene.dispose();
  }, [scene]);

  return (
    <View style={styles.fill}>
      {/* The navigator drops a style of its own: this view sizes it. */}
      <ViroARSceneNavigator provider="none" autofocus initialScene={initialScene} />
      {state.settings?.showAnimatedGuide && !state.planeSeen && <ScanGuide />}
    </View>
  );
}

function ArSceneContent({ scene }: { scene: ViroScene }): ReactNode {
  const state = useSyncExternalStore(scene.subscribe, scene.snapshot);
  const ref = useRef<ViroARScene>(null);

  useEffect(() => {
    // The ref is read at each tap, not when the test is attached. Without a view the answer is an
    // empty list, which reaches the tap handler as a tap that hit nothing.
    scene.attachHitTest((position) => {
      const view = ref.current;
      return view ? view.performARHitTestWithPosition([...position]) : Promise.resolve([]);
    });
    return () => scene.attachHitTest(undefined);
  }, [scene]);

  const { settings } = state;
  // Until settings arrive, taps, feature points and plane quads are all off. Found and updated
  // anchors share one path because planeFound replaces the entry with the same anchorId.
  return (
    <ViroARScene
      ref={ref}
      anchorDetectionTypes={['PlanesHorizontal']}
      displayPointCloud={settings?.showFeaturePoints ? {} : undefined}
      onClick={settings?.handleTaps ? (position) => void scene.sceneTapped(position) : undefined}
      onAnchorFound={(anchor) => scene.planeFound(planeOf(anchor))}
      onAnchorUpdated={(anchor) => scene.planeFound(planeOf(anchor))}
      onAnchorRemoved={(anchor?: ViroAnchor) => scene.planeRemoved(anchor)}
    >
      <ViroAmbientLight color="#FFFFFF" intensity={800} />
      <ViroDirectionalLight color="#FFFFFF" direction={[0, -1, -0.3]} />
      {settings?.showPlanes &&
        state.planes.map((plane) => <PlaneQuad key={plane.anchorId} plane={plane} />)}
      {state.models.map((model) => (
        <PlacedModelNode key={model.node.name} model={model} scene={scene} />
      ))}
    </ViroARScene>
  );
}

function planeOf(anchor: ViroAnchor): DetectedPlane {
  // The type is passed on unchecked; planeFound ignores anchors that are not planes.
  return {
    anchorId: anchor.anchorId,
    type: anchor.type,
    position: anchor.position,
    rotation: anchor.rotation,
    center: anchor.center,
    width: anchor.width,
    height: anchor.height,
  };
}

/** A detected plane drawn as a translucent quad lying in it. */
function PlaneQuad({ plane }: { plane: DetectedPlane }): ReactNode {
  // A quad stands upright facing +z; -90 degrees about x turns that to +y, so it lies flat in the
  // plane. A plane without a size yet gets a 0 by 0 quad.
  return (
    <ViroNode position={mutable(plane.position)} rotation={mutable(plane.rotation)}>
      <ViroQuad
        position={mutable(plane.center ?? [0, 0, 0])}
        rotation={[-90, 0, 0]}
        width={plane.width ?? 0}
        height={plane.height ?? 0}
        materials={[PLANE_MATERIAL]}
      />
    </ViroNode>
  );
}

/** A world-fixed node at the anchor's pose, holding the model at the node's own pose. */
function PlacedModelNode({ model, scene }: { model: PlacedModel; scene: ViroScene }): ReactNode {
  const { node, anchorPose } = model;
  // The anchor's pose applies to the model's own: with an unrotated anchor at x = 1 and scale 2, a
  // node at x = 0.5 appears at x = 2. Drawing the model starts its load, and the two load
  // callbacks lead to the answer addNode is waiting for.
  return (
    <ViroNode
      position={mutable(anchorPose.position)}
      rotation={mutable(anchorPose.rotation)}
      scale={mutable(anchorPose.scale)}
    >
      <Viro3DObject
        type="GLTF"
        source={modelSources[node.uri]}
        position={mutable(node.position)}
        rotation={mutable(eulerFromAxisAngle(node.rotation))}
        scale={mutable(node.scale)}
        onLoadEnd={() => scene.modelLoaded(node.name)}
        onError={() => scene.modelFailed(node.name)}
      />
    </ViroNode>
  );
}

/** The AR library's props take mutable triples. */
function mutable([x, y, z]: Vector3): [number, number, number] {
  // Builds a new array, so a write by the library cannot reach the scene's state.
  return [x, y, z];
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
