import type { Push, PushOptions } from '../facilities';
import type { NativePlugins } from './plugins';

type PushNotifications = NativePlugins['PushNotifications'];

/**
 * Push messages through Firebase Cloud Messaging. The sender is the Firebase project of the app's
 * google-services.json, so the sender id of the options is not needed on Android.
 */
export class CapacitorPush implements Push {
  private failureLogged = false;

  constructor(private readonly push: PushNotifications) {}

  init(_options: PushOptions): ReturnType<Push['init']> {
    const fail = (why: unknown) => {
      if (this.failureLogged) return;
      this.failureLogged = true;
      console.warn('Push messages are off:', why);
    };
    void this.push.addListener('registrationError', (error) => fail(error.error));
    this.push
      .requestPermissions()
      .then((permission) => (permission.receive === 'granted' ? this.push.register() : fail(`permission ${permission.receive}`)))
      .catch(fail);
    return {
      onNotification: (handler) =>
        void this.push.addListener('pushNotificationReceived', (message) => handler({ message: message.body ?? message.title ?? '' })),
      onRegistration: (handler) =>
        void this.push.addListener('registration', (token) => handler({ registrationId: token.value })),
    };
  }
}
