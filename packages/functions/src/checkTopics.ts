/** The push topics whose messages start the app's checks: products, then tracked elements. */
export const CHECK_TOPICS = ['android', 'android_tracked_elements'] as const;

/** How often the cloud sends both topics, as the scheduler writes it. */
export const CHECK_TOPICS_SCHEDULE = 'every 3 hours';

/** The cloud's push service, as far as the back end sends with it. */
export interface TopicMessenger {
  /** Sends a data message to every device subscribed to `topic`. */
  sendToTopic(topic: string, data: Readonly<Record<string, string>>): Promise<void>;
}

/**
 * Sends one data message to each check topic. The app takes the topic from the message's sender
 * address (the topic's path, which the push service fills in) or, failing that, from the data's
 * "topic", so both carry it; a data-only message reaches the app's background handler. A topic
 * that fails does not keep the other from being sent; the failure is then reported.
 */
export async function sendCheckTopics(messenger: TopicMessenger): Promise<void> {
  const results = await Promise.allSettled(
    CHECK_TOPICS.map((topic) => messenger.sendToTopic(topic, { topic })),
  );
  const failures = results.flatMap((result, index) =>
    result.status === 'rejected' ? [`${CHECK_TOPICS[index]}: ${String(result.reason)}`] : [],
  );
  if (failures.length > 0) throw new Error(`Could not send the check topics (${failures.join('; ')})`);
}
