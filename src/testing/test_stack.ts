import type { StackAdapter, StackRouteParams } from '../framework/navigator';
import { registry } from '../framework/registry';
import { navigator } from '../navigation';
import { routeTable } from '../route';
import { openDialogs } from '../framework/dialog_store';
import { appService, type ServiceAccess } from '../webservice/service_access';

export interface StackRoute {
  readonly name: string;
  readonly entryId: string;
}

/** A route stack kept as a plain list, told to the navigator as React Navigation would. */
export class TestStack implements StackAdapter {
  readonly routes: StackRoute[] = [];

  get names(): string[] {
    return this.routes.map((route) => route.name);
  }

  get top(): string | undefined {
    return this.routes[this.routes.length - 1]?.name;
  }

  push(name: string, params: StackRouteParams): void {
    this.routes.push({ name, entryId: params.entryId });
    this.changed();
  }

  replace(name: string, params: StackRouteParams): void {
    this.routes.pop();
    this.routes.push({ name, entryId: params.entryId });
    this.changed();
  }

  pop(): void {
    if (this.routes.length > 1) {
      this.routes.pop();
      this.changed();
    }
  }

  private changed(): void {
    navigator.stackChanged(this.routes.map((route) => route.entryId));
  }
}

/**
 * A fresh app state for one test: no controllers, no dialogs, the route table installed and a
 * stack that starts on `initial` (the home route "/" unless a test starts elsewhere). The route
 * controllers reach the service through `service`: the shared client unless a test passes a fake.
 */
export function startTestStack(
  initial: string = '/',
  service: ServiceAccess = appService,
): TestStack {
  registry.clear();
  navigator.reset();
  openDialogs.value = [];
  navigator.installRoutes(routeTable(service));
  const stack = new TestStack();
  stack.routes.push({ name: initial, entryId: 'test-initial' });
  navigator.attach(stack);
  return stack;
}

/** The texts of the open message dialogs, bottom first. */
export function dialogTexts(): string[] {
  return openDialogs.value.flatMap((dialog) => (dialog.kind === 'message' ? [dialog.message] : []));
}

export function openLoadingCount(): number {
  return openDialogs.value.filter((dialog) => dialog.kind === 'loading').length;
}
