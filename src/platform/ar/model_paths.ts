/** The glTF models the app ships, by their path among its assets. */
export type ModelAssetPath =
  | 'assets/text/line1.gltf'
  | 'assets/factory2/Factory.gltf'
  | 'assets/robot1/stand.gltf'
  | 'assets/drone/Drone.gltf'
  | 'assets/text/line2.gltf';
