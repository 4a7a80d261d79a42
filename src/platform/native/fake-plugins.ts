import type { NativePlugins } from './plugins';

type Answer = unknown | Error;

/**
 * Fakes of the Capacitor plugin modules: every call is recorded as "Plugin.method {options}",
 * answered from `answers` (an Error rejects; no answer resolves with nothing), and the
 * listeners a plugin was given can be fired with `emit`.
 */
export class FakePlugins {
  readonly calls: string[] = [];
  readonly answers = new Map<string, Answer>();
  /** Calls whose answer never comes, as a native call the phone leaves pending. */
  readonly pending = new Set<string>();
  private readonly listeners = new Map<string, ((event: unknown) => void)[]>();

  constructor() {
    this.answers.set('Network.getStatus', { connected: true, connectionType: 'wifi' });
  }

  emit(plugin: string, event: string, data: unknown = {}): void {
    for (const listener of this.listeners.get(`${plugin}.${event}`) ?? []) listener(data);
  }

  listenerCount(plugin: string, event: string): number {
    return this.listeners.get(`${plugin}.${event}`)?.length ?? 0;
  }

  private plugin(name: string): unknown {
    return new Proxy(
      {},
      {
        get: (_target, method: string) => (first?: unknown, second?: unknown) => {
          const call = `${name}.${method}`;
          if (method === 'addListener') {
            const key = `${name}.${first as string}`;
            const list = this.listeners.get(key) ?? [];
            list.push(second as (event: unknown) => void);
            this.listeners.set(key, list);
            const remove = () => {
              list.splice(list.indexOf(second as (event: unknown) => void), 1);
              return Promise.resolve();
            };
            return Promise.resolve({ remove });
          }
          this.calls.push(first === undefined ? call : `${call} ${JSON.stringify(first)}`);
          if (this.pending.has(call)) return new Promise(() => undefined);
          const answer = this.answers.get(call);
          return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
        },
      },
    );
  }

  get modules(): NativePlugins {
    const names: (keyof NativePlugins)[] = [
      'App',
      'StatusBar',
      'SplashScreen',
      'Immersive',
      'AdMob',
      'PushNotifications',
      'FirebaseAnalytics',
      'NativeAudio',
      'Network',
      'Device',
      'Screenshot',
      'Share',
      'Browser',
      'Clipboard',
    ];
    return Object.fromEntries(
      names.map((name) => [name, this.plugin(name)]),
    ) as unknown as NativePlugins;
  }
}
