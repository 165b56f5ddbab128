import { Platform, type PlatformOSType } from 'react-native';

import { Controller } from '../framework/controller';
import type { CircleButtonImagePath } from '../models/circle_button_image_path';
import type { ModelAssetPath } from '../platform/ar/model_paths';
import type {
  ArAnchor,
  ArAnchorManager,
  ArHit,
  ArLocationManager,
  ArNode,
  ArObjectManager,
  ArSessionManager,
  AxisAngle,
  SceneSettings,
} from '../platform/ar/types';
import { replaceWithNotifications } from './notification_bell';

/** One bottom button and the model it selects. */
export interface ArModelRow {
  readonly buttonImage: CircleButtonImagePath;
  readonly colorKind: number;
  readonly model: ModelAssetPath;
  /** What a screen reader calls the button. */
  readonly label: string;
  readonly iosScale: number;
  readonly androidScale: number;
}

/** The bottom buttons, left to right. */
export const AR_MODELS: readonly ArModelRow[] = [
  {
    buttonImage: 'assets/chat_white.png',
    colorKind: 0,
    model: 'assets/text/line1.gltf',
    label: 'Welcome sign',
    iosScale: 8.5,
    androidScale: 0.2,
  },
  {
    buttonImage: 'assets/graph_white.png',
    colorKind: 1,
    model: 'assets/factory2/Factory.gltf',
    label: 'Factory',
    iosScale: 0.05,
    androidScale: 0.2,
  },
  {
    buttonImage: 'assets/chatbot_white.png',
    colorKind: 2,
    model: 'assets/robot1/stand.gltf',
    label: 'Robot',
    iosScale: 1.5,
    androidScale: 0.2,
  },
  {
    buttonImage: 'assets/dron_white.png',
    colorKind: 1,
    model: 'assets/drone/Drone.gltf',
    label: 'Drone',
    iosScale: 2.5,
    androidScale: 0.2,
  },
  {
    buttonImage: 'assets/message_white.png',
    colorKind: 0,
    model: 'assets/text/line2.gltf',
    label: 'Kivo Lab sign',
    iosScale: 8.5,
    androidScale: 0.2,
  },
];

export const INITIAL_MODEL: ModelAssetPath = 'assets/robot1/stand.gltf';
export const INITIAL_INDEX = 2;

/** The scale of a selection outside the table, on every platform. */
const FALLBACK_SCALE = 0.2;
const IOS_ROTATION: AxisAngle = [1, 1, 0, 0];
const OTHER_ROTATION: AxisAngle = [1, 0, 0, 0];

export const AR_SCENE_SETTINGS: SceneSettings = {
  showAnimatedGuide: true,
  showFeaturePoints: false,
  showPlanes: true,
  planeTexture: 'default',
  showWorldOrigin: false,
  handleTaps: true,
  handlePans: false,
  handleRotation: false,
};

/**
 * The AR showcase: the selected model and what this controller placed. One model at a time: every
 * tap and every button press first clears the scene.
 */
export class ArController extends Controller<'ar_view' | 'button_list'> {
  arSessionManager: ArSessionManager | undefined;
  arObjectManager: ArObjectManager | undefined;
  arAnchorManager: ArAnchorManager | undefined;
  readonly anchors: ArAnchor[] = [];
  readonly nodes: ArNode[] = [];
  selectedModel: ModelAssetPath = INITIAL_MODEL;
  selectedIndex = INITIAL_INDEX;

  /**
   * Counts the clearings of the scene. A placement remembers the count it started under; when a
   * later tap or button press has cleared the scene while it waited for the view, it takes back
   * what the view then adds, so the scene never holds two models.
   */
  private clearings = 0;
  private placed = 0;

  constructor(private readonly platform: PlatformOSType = Platform.OS) {
    super();
  }

  readonly onARViewCreated = (
    sessionManager: ArSessionManager,
    objectManager: ArObjectManager,
    anchorManager: ArAnchorManager,
    // The view hands one over; the showcase uses no location features.
    _locationManager: ArLocationManager,
  ): void => {
    this.arSessionManager = sessionManager;
    this.arObjectManager = objectManager;
    this.arAnchorManager = anchorManager;
    sessionManager.onInitialize(AR_SCENE_SETTINGS);
    objectManager.onInitialize();
    sessionManager.setTapHandler((hits) => void this.onPlaneOrPointTapped(hits));
  };

  readonly bottomButtonClicked = (index: number): void => {
    this.selectedIndex = index;
    this.update(['button_list']);
    this.clearScene();
    const row = AR_MODELS[index];
    if (row) {
      this.selectedModel = row.model;
    }
  };

  /** Places the selected model on the first plane that the tap hit, if any. */
  readonly onPlaneOrPointTapped = async (hits: readonly ArHit[]): Promise<void> => {
    const placement = this.clearScene();
    const plane = hits.find((hit) => hit.kind === 'plane');
    const anchorManager = this.arAnchorManager;
    const objectManager = this.arObjectManager;
    if (!plane || !anchorManager || !objectManager) {
      return;
    }
    const anchor: ArAnchor = {
      name: this.newName('anchor'),
      transformation: plane.worldTransform,
      childNodes: [],
    };
    const anchorAdded = await anchorManager.addAnchor(anchor);
    if (placement !== this.clearings) {
      if (anchorAdded) {
        anchorManager.removeAnchor(anchor);
      }
      return;
    }
    if (!anchorAdded) {
      return;
    }
    const scale = this.scaleOf(this.selectedIndex);
    this.anchors.push(anchor);
    const node: ArNode = {
      name: this.newName('node'),
      uri: this.selectedModel,
      position: [0, 0, 0],
      rotation: this.platform === 'ios' ? IOS_ROTATION : OTHER_ROTATION,
      scale: [scale, scale, scale],
    };
    const nodeAdded = await objectManager.addNode(node, anchor);
    if (placement !== this.clearings) {
      if (nodeAdded) {
        objectManager.removeNode(node);
      }
      return;
    }
    if (nodeAdded) {
      this.nodes.push(node);
    }
  };

  /** Entered again while still registered: the selection starts where a new scene's does. */
  override onReenter(fresh: this): void {
    this.selectedModel = fresh.selectedModel;
    this.selectedIndex = fresh.selectedIndex;
  }

  /** The bell: the notification list in place of this route. */
  readonly gotoNotiPage = (): void => replaceWithNotifications();

  private scaleOf(index: number): number {
    const row = AR_MODELS[index];
    if (!row) {
      return FALLBACK_SCALE;
    }
    return this.platform === 'ios' ? row.iosScale : row.androidScale;
  }

  /** Removes what was placed; returns the count that a placement starting now runs under. */
  private clearScene(): number {
    this.clearings += 1;
    for (const anchor of this.anchors.splice(0)) {
      this.arAnchorManager?.removeAnchor(anchor);
    }
    for (const node of this.nodes.splice(0)) {
      this.arObjectManager?.removeNode(node);
    }
    return this.clearings;
  }

  private newName(kind: 'anchor' | 'node'): string {
    this.placed += 1;
    return `${kind}-${this.placed}`;
  }
}
