import { debugLog, errorName } from '../../util/log';
import { classifyHit, poseFromTransform, transformFromHit, type Pose } from './hit_transform';
import type {
  ArAnchor,
  ArAnchorManager,
  ArNode,
  ArObjectManager,
  ArSessionManager,
  SceneSettings,
  TapHandler,
  Vector3,
} from './types';

/** A detected plane, as the AR view reports its anchors. */
export interface DetectedPlane {
  readonly anchorId: string;
  readonly type: string;
  readonly position: Vector3;
  readonly rotation: Vector3;
  readonly center?: Vector3;
  readonly width?: number;
  readonly height?: number;
}

/** A model in the scene: its node, held by a world-fixed node at its anchor's pose. */
export interface PlacedModel {
  readonly node: ArNode;
  readonly anchorPose: Pose;
}

/** What the scene draws. */
export interface SceneState {
  readonly settings: SceneSettings | undefined;
  readonly planes: readonly DetectedPlane[];
  /** Stays true once a plane was found: the guide is shown only until then. */
  readonly planeSeen: boolean;
  readonly models: readonly PlacedModel[];
}

/** The view's hit test at a point of a tap; its answer is checked before use. */
export type HitTest = (position: Vector3) => Promise<unknown>;

/**
 * iOS reports a model that fails to load with a load end followed by an error, both from the same
 * native callback; a load end counts as success only once this long has passed without an error.
 */
export const LOAD_ERROR_GRACE_MS = 300;

interface ViewHit {
  readonly type: string;
  readonly transform: Pose;
}

/**
 * The state behind the AR view and its three managers. The app's anchors have no counterpart in
 * the AR library that can be made from a component, so each model is drawn in a world-fixed node
 * at its anchor's pose; anchors are kept here.
 */
export class ViroScene {
  private state: SceneState = { settings: undefined, planes: [], planeSeen: false, models: [] };
  private readonly listeners = new Set<() => void>();
  private readonly anchors = new Map<string, ArAnchor>();
  private readonly pendingAnswers = new Map<string, (added: boolean) => void>();
  private tapHandler: TapHandler | undefined;
  private hitTest: HitTest | undefined;
  private disposed = false;

  readonly sceneManager: ArSessionManager = {
    onInitialize: (settings) => this.change({ settings }),
    setTapHandler: (handler) => {
      this.tapHandler = handler;
    },
  };

  readonly objectManager: ArObjectManager = {
    // Models load when they are drawn; there is nothing to prepare.
    onInitialize: () => undefined,
    addNode: (node, anchor) => this.addNode(node, anchor),
    removeNode: (node) => this.dropModel(node.name),
  };

  readonly anchorManager: ArAnchorManager = {
    addAnchor: (anchor) => {
      if (this.disposed || this.anchors.has(anchor.name)) {
        return Promise.resolve(false);
      }
      this.anchors.set(anchor.name, anchor);
      return Promise.resolve(true);
    },
    removeAnchor: (anchor) => {
      if (this.anchors.delete(anchor.name)) {
        for (const name of anchor.childNodes) {
          this.dropModel(name);
        }
      }
    },
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = (): SceneState => this.state;

  attachHitTest(hitTest: HitTest | undefined): void {
    this.hitTest = hitTest;
  }

  /** A tap on the scene, at a point in the world; the tap handler gets the ordered hits there. */
  readonly sceneTapped = async (position: Vector3): Promise<void> => {
    const { hitTest, tapHandler } = this;
    if (!this.state.settings?.handleTaps || !hitTest || !tapHandler) {
      return;
    }
    let answer: unknown;
    try {
      answer = await hitTest(position);
    } catch (error) {
      debugLog('ar', `the hit test failed: ${errorName(error)}`);
      return;
    }
    if (this.disposed) {
      return;
    }
    const hits = Array.isArray(answer) ? answer.filter(isViewHit) : [];
    tapHandler(
      hits.map((hit) => ({
        kind: classifyHit(hit.type),
        worldTransform: transformFromHit(hit.transform),
      })),
    );
  };

  readonly planeFound = (plane: DetectedPlane): void => {
    if (plane.type !== 'plane') {
      return;
    }
    const others = this.state.planes.filter((p) => p.anchorId !== plane.anchorId);
    this.change({ planes: [...others, plane], planeSeen: true });
  };

  readonly planeRemoved = (plane?: { readonly anchorId: string }): void => {
    if (plane) {
      this.change({ planes: this.state.planes.filter((p) => p.anchorId !== plane.anchorId) });
    }
  };

  modelLoaded(name: string): void {
    setTimeout(() => this.settle(name, true), LOAD_ERROR_GRACE_MS);
  }

  modelFailed(name: string): void {
    debugLog('ar', `the model of ${name} did not load`);
    this.dropModel(name);
  }

  /** The view has gone: adds still waiting are answered as not added. */
  dispose(): void {
    this.disposed = true;
    for (const name of [...this.pendingAnswers.keys()]) {
      this.settle(name, false);
    }
    this.listeners.clear();
  }

  private addNode(node: ArNode, anchor: ArAnchor): Promise<boolean> {
    const known = this.anchors.get(anchor.name);
    if (this.disposed || known === undefined || this.pendingAnswers.has(node.name)) {
      return Promise.resolve(false);
    }
    known.childNodes.push(node.name);
    const placed: PlacedModel = { node, anchorPose: poseFromTransform(known.transformation) };
    this.change({ models: [...this.state.models, placed] });
    return new Promise((resolve) => this.pendingAnswers.set(node.name, resolve));
  }

  private dropModel(name: string): void {
    const models = this.state.models.filter((model) => model.node.name !== name);
    if (models.length !== this.state.models.length) {
      this.change({ models });
    }
    this.settle(name, false);
  }

  private settle(name: string, added: boolean): void {
    const answer = this.pendingAnswers.get(name);
    if (answer) {
      this.pendingAnswers.delete(name);
      answer(added);
    }
  }

  private change(next: Partial<SceneState>): void {
    this.state = { ...this.state, ...next };
    for (const listener of [...this.listeners]) {
      listener();
    }
  }
}

function isVector3(value: unknown): value is Vector3 {
  return Array.isArray(value) && value.length === 3 && value.every((n) => typeof n === 'number');
}

function isViewHit(value: unknown): value is ViewHit {
  if (
    typeof value !== 'object' ||
    value === null ||
    !('type' in value) ||
    !('transform' in value)
  ) {
    return false;
  }
  const { type, transform } = value;
  return (
    typeof type === 'string' &&
    typeof transform === 'object' &&
    transform !== null &&
    'position' in transform &&
    'rotation' in transform &&
    'scale' in transform &&
    isVector3(transform.position) &&
    isVector3(transform.rotation) &&
    isVector3(transform.scale)
  );
}
