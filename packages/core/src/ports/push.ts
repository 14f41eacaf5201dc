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
