import { type BackendApp, getApp } from '../platform/backend';
import { debugPrint } from '../platform/debug_log';
import { CrashClass } from '../shell/crash_class';

/** Where the events go: the backend's analytics table. */
export interface AnalyticsSink {
  logEvents(events: { name: string; params?: Record<string, unknown>; time?: number }[]): Promise<void>;
}

/**
 * The product-analytics wrapper. Events and user properties go to the app's own backend, which
 * takes the user from the identity token; "app_name" is sent with every event. No operation throws:
 * a failure is printed and the event is lost.
 */
export class SetupMixPanel {
  private readonly sink: Promise<AnalyticsSink>;
  private identifiedUid: string | null = null;

  constructor(
    readonly appName: string,
    sink?: AnalyticsSink | (() => AnalyticsSink),
  ) {
    this.sink = Promise.resolve().then(() => {
      const s = typeof sink === 'function' ? sink() : (sink ?? (getApp() as BackendApp));
      return s;
    });
    this.sink.catch((e: unknown) => {
      debugPrint(`error in SetupMixPanel: ${String(e)}`);
      CrashClass.recordFirebaseError(e, (e as Error)?.stack);
    });
    void this.send('$set', { [`uses_${appName}`]: true });
  }

  private async send(name: string, params: Record<string, unknown> = {}): Promise<void> {
    try {
      const sink = await this.sink;
      await sink.logEvents([{ name, params: { app_name: this.appName, ...params }, time: Date.now() }]);
    } catch (e) {
      // A lost event (offline, a busy server) is no fault of the app: it is printed, not reported
      // as a crash, which would send a second request into the same dead zone.
      debugPrint(`analytics ${name} failed: ${String(e)}`);
    }
  }

  /** The uid the events belong to; the server reads it from the identity token. */
  get uid(): string | null {
    return this.identifiedUid;
  }

  logInTheUser(uid: string): Promise<void> {
    this.identifiedUid = uid;
    return this.send('$identify', { uid });
  }

  setUserDataOnce(key: string, value: string): Promise<void> {
    debugPrint(`setting mixpanel user data once ${key}: ${value} `);
    return this.send('$set_once', { [key]: value });
  }

  setUserAttribute(value: string): Promise<void> {
    debugPrint(`setting mixpanel user data app_user_type: ${value}`);
    return this.send('$set', { app_user_type: value });
  }

  resetUser(): Promise<void> {
    this.identifiedUid = null;
    return Promise.resolve();
  }

  logEvent(name: string): Promise<void> {
    return this.send(name);
  }
}
