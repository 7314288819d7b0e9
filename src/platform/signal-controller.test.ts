import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { expect, it } from 'vitest';
import { SignalsController } from './signal-controller.js';
import { send } from './signals.js';

class Host implements ReactiveControllerHost {
  controllers: ReactiveController[] = [];
  addController(controller: ReactiveController): void {
    this.controllers.push(controller);
  }
  removeController(): void {}
  requestUpdate(): void {}
  get updateComplete(): Promise<boolean> {
    return Promise.resolve(true);
  }
  connect(): void {
    for (const c of this.controllers) c.hostConnected?.();
  }
  disconnect(): void {
    for (const c of this.controllers) c.hostDisconnected?.();
  }
}

it('listens only while the host is connected, once however often it connects', () => {
  const host = new Host();
  const heard: string[] = [];
  let undone = 0;
  new SignalsController(host)
    .on('showtoast', (text) => heard.push(text))
    .also(() => () => undone++)
    .also(() => undefined);
  send('showtoast', 'before');
  host.connect();
  host.connect();
  send('showtoast', 'connected');
  host.disconnect();
  send('showtoast', 'after');
  host.connect();
  send('showtoast', 'again');
  expect(heard).toEqual(['connected', 'again']);
  expect(undone).toBe(1);
});
