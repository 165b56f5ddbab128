import type { ModelAssetPath } from './model_paths';

/** A 4×4 transformation matrix: 16 numbers, column-major (element (row r, column c) at c·4 + r). */
export type Matrix4 = readonly number[];

export type Vector3 = readonly [x: number, y: number, z: number];

/** A rotation as an axis and an angle in radians. */
export type AxisAngle = readonly [x: number, y: number, z: number, angle: number];

/** What a tap met: a detected plane, a feature point, or nothing the app can use. */
export type HitKind = 'plane' | 'featurePoint' | 'undefined';

/** One hit of a tap, with the world transformation of the place that was hit. */
export interface ArHit {
  readonly kind: HitKind;
  readonly worldTransform: Matrix4;
}

/** The ordered hits of one tap, nearest first. */
export type TapHandler = (hits: readonly ArHit[]) => void;

/**
 * How the scene is drawn and which touches it takes. The view draws no world origin and
 * offers no pan or rotation gestures on placed models, so those can only be asked to be off.
 */
export interface SceneSettings {
  readonly showAnimatedGuide: boolean;
  readonly showFeaturePoints: boolean;
  readonly showPlanes: boolean;
  /** The look of detected planes; the view has one. */
  readonly planeTexture: 'default';
  readonly showWorldOrigin: false;
  readonly handleTaps: boolean;
  readonly handlePans: false;
  readonly handleRotation: false;
}

/** An anchor on a detected plane. */
export interface ArAnchor {
  readonly name: string;
  readonly transformation: Matrix4;
  /** Names of the nodes attached to it; the view records them as it adds nodes. */
  readonly childNodes: string[];
}

/** A glTF model of the app's own assets, placed relative to its anchor. */
export interface ArNode {
  readonly name: string;
  readonly uri: ModelAssetPath;
  readonly position: Vector3;
  readonly rotation: AxisAngle;
  readonly scale: Vector3;
}

/** Configures the scene and reports taps. */
export interface ArSessionManager {
  onInitialize(settings: SceneSettings): void;
  setTapHandler(handler: TapHandler): void;
}

/** Adds and removes model nodes. */
export interface ArObjectManager {
  onInitialize(): void;
  /** Answers whether the node was added to the anchor (false when its model fails to load). */
  addNode(node: ArNode, anchor: ArAnchor): Promise<boolean>;
  removeNode(node: ArNode): void;
}

/** Adds and removes anchors. */
export interface ArAnchorManager {
  /** Answers whether the anchor was added. */
  addAnchor(anchor: ArAnchor): Promise<boolean>;
  removeAnchor(anchor: ArAnchor): void;
}

/** Handed over with the other managers; the app uses no location features, so it offers none. */
export type ArLocationManager = Readonly<Record<string, never>>;

export type ArViewCreated = (
  sessionManager: ArSessionManager,
  objectManager: ArObjectManager,
  anchorManager: ArAnchorManager,
  locationManager: ArLocationManager,
) => void;

export interface ArViewProps {
  /** Called once the view exists, with its managers. */
  readonly onARViewCreated: ArViewCreated;
}
