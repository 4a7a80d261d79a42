import type { Push, PushOptions } from '../facilities';
import type { NativePlugins } from './plugins';

type PushNotifications = NativePlugins['PushNotifications'];

/**
 * Push messages through Firebase Cloud Messaging, from the Firebase project of the app's
 * google-services.json. A build without a sender id has no such project: registering would stop
 * the app (Firebase is not set up in it), so it does not register.
 */
export class CapacitorPush implements Push {
  private failureLogged = false;

  constructor(private readonly push: PushNotifications) {}

  init(options: PushOptions): ReturnType<Push['init']> {
    const fail = (why: unknown) => {
      if (this.failureLogged) return;
      this.failureLogged = true;
      console.warn('Push messages are off:', why);
    };
    void this.push.addListener('registrationError', (error) => fail(error.error));
    const permission = options.android.senderID
      ? this.push.requestPermissions()
      : Promise.reject(new Error('no push project in this build (VITE_PUSH_SENDER_ID)'));
    permission
      .then((answer) =>
        answer.receive === 'granted' ? this.push.register() : fail(`permission ${answer.receive}`),
      )
      .catch(fail);
    return {
      onNotification: (handler) =>
        void this.push.addListener('pushNotificationReceived', (message) =>
          handler({ message: message.body ?? message.title ?? '' }),
        ),
      onRegistration: (handler) =>
        void this.push.addListener('registration', (token) =>
          handler({ registrationId: token.value }),
        ),
    };
  }
}
