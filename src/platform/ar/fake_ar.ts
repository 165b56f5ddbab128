import type {
  ArAnchor,
  ArAnchorManager,
  ArHit,
  ArNode,
  ArObjectManager,
  ArSessionManager,
  ArViewCreated,
  SceneSettings,
  TapHandler,
} from './types';

/** An add that the test answers by hand. */
export interface HeldAdd {
  readonly kind: 'anchor' | 'node';
  readonly name: string;
  readonly isAnswered: boolean;
  /** Answers the add and lets the app run on to its next wait; an add is answered once. */
  answer(added: boolean): Promise<void>;
}

/**
 * The AR view for tests: it records what the app asks of it and holds what is in the scene.
 * Adds are answered at once with `anchorsAdded` / `nodesAdded`, or, while `holdAnswers` is set,
 * kept in `held` until the test answers them.
 */
export class FakeArView {
  readonly initializedWith: SceneSettings[] = [];
  objectManagerInitialized = false;
  tapHandler: TapHandler | undefined;
  /** What is in the scene now. */
  readonly anchors: ArAnchor[] = [];
  readonly nodes: ArNode[] = [];
  readonly held: HeldAdd[] = [];
  anchorsAdded = true;
  nodesAdded = true;
  holdAnswers = false;

  readonly sessionManager: ArSessionManager = {
    onInitialize: (settings) => {
      this.initializedWith.push(settings);
    },
    setTapHandler: (handler) => {
      this.tapHandler = handler;
    },
  };

  readonly objectManager: ArObjectManager = {
    onInitialize: () => {
      this.objectManagerInitialized = true;
    },
    addNode: (node, anchor) =>
      this.add('node', node.name, this.nodesAdded, () => {
        this.nodes.push(node);
        anchor.childNodes.push(node.name);
      }),
    removeNode: (node) => remove(this.nodes, node),
  };

  readonly anchorManager: ArAnchorManager = {
    addAnchor: (anchor) =>
      this.add('anchor', anchor.name, this.anchorsAdded, () => this.anchors.push(anchor)),
    removeAnchor: (anchor) => remove(this.anchors, anchor),
  };

  /** Creates the view: the app gets its managers. */
  create(created: ArViewCreated): void {
    created(this.sessionManager, this.objectManager, this.anchorManager, {});
  }

  /** A tap, as the view reports it to the registered handler. */
  tap(hits: readonly ArHit[]): void {
    this.tapHandler?.(hits);
  }

  private add(
    kind: HeldAdd['kind'],
    name: string,
    addedNow: boolean,
    put: () => void,
  ): Promise<boolean> {
    return new Promise((resolve) => {
      const answer = (added: boolean): void => {
        if (added) {
          put();
        }
        resolve(added);
      };
      if (!this.holdAnswers) {
        answer(addedNow);
        return;
      }
      const held = {
        kind,
        name,
        isAnswered: false,
        answer: async (added: boolean) => {
          if (held.isAnswered) {
            throw new Error(`the ${kind} add of ${name} was answered already`);
          }
          held.isAnswered = true;
          answer(added);
          await settle();
        },
      };
      this.held.push(held);
    });
  }
}

function remove<T>(list: T[], item: T): void {
  const index = list.indexOf(item);
  if (index >= 0) {
    list.splice(index, 1);
  }
}

/** Lets every promise chain that is already under way run to its next wait. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) {
    await Promise.resolve();
  }
}

/** A hit at a point, with a world transformation that only moves. */
export function hitAt(kind: ArHit['kind'], x: number, y = 0, z = 0): ArHit {
  return { kind, worldTransform: [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, x, y, z, 1] };
}
