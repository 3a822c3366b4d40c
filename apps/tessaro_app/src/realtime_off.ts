// The app never subscribes to changes, yet the backend client builds its realtime part when it is
// made. The app's bundle gets this in its place (see vite.config.ts): the client's token hand-over
// does nothing, and asking for a channel is refused.
export class RealtimeClient {
  constructor(_url: string, _options?: unknown) {}

  setAuth(_token?: string | null): Promise<void> {
    return Promise.resolve();
  }

  channel(): never {
    throw new Error('Realtime channels are not part of this app');
  }

  getChannels(): never[] {
    return [];
  }

  removeChannel(): Promise<'ok'> {
    return Promise.resolve('ok');
  }

  removeAllChannels(): Promise<'ok'[]> {
    return Promise.resolve([]);
  }
}
