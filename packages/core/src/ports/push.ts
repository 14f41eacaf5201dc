/**
 * The platform's push service, as far as this app uses it from the core: the topics this device
 * receives messages for. Subscriptions persist across app restarts.
 */
export interface PushTopics {
  /** Subscribes this device to the topic; subscribing twice is no error. */
  subscribeToTopic(topic: string): Promise<void>;
  /** Unsubscribes this device; a topic it is not subscribed to is no error. */
  unsubscribeFromTopic(topic: string): Promise<void>;
}

/** A push message as the push service hands it over. */
export interface PushMessage {
  /** The sender id of the project that sent it. */
  readonly senderId?: string;
  /** The sender address: for a topic message, the topic's path ("/topics/android"). */
  readonly from?: string;
  readonly data?: Readonly<Record<string, unknown>>;
}

export interface PushMessageSubscription {
  cancel(): void;
}

/** The push messages that arrive while the app is in the foreground. */
export interface ForegroundPushMessages {
  onMessage(listener: (message: PushMessage) => void): PushMessageSubscription;
}
