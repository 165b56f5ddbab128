import factory from '../../../assets/factory2/Factory.gltf';
import drone from '../../../assets/drone/Drone.gltf';
import robot from '../../../assets/robot1/stand.gltf';
import line1 from '../../../assets/text/line1.gltf';
import line2 from '../../../assets/text/line2.gltf';
import type { ModelAssetPath } from './model_paths';

/**
 * The bundled file of each model. Every model is one self-contained .gltf (buffers and textures
 * inside it): iOS ignores separate resources, and on Android a .gltf and a .bin of the same base
 * name would collide as one raw resource.
 */
export const modelSources: Readonly<Record<ModelAssetPath, number>> = {
  'assets/text/line1.gltf': line1,
  'assets/factory2/Factory.gltf': factory,
  'assets/robot1/stand.gltf': robot,
  'assets/drone/Drone.gltf': drone,
  'assets/text/line2.gltf': line2,
};
