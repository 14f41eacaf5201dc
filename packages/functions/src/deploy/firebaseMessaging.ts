import type { Messaging } from 'firebase-admin/messaging';
import type { TopicMessenger } from '../checkTopics.ts';

/**
 * Topic messages through the cloud's push service: data only and of high priority, so that the
 * app's background handler runs at once even while the device idles. Exercised only when deployed.
 */
export class FirebaseTopicMessenger implements TopicMessenger {
  constructor(private readonly messaging: Messaging) {}

  async sendToTopic(topic: string, data: Readonly<Record<string, string>>): Promise<void> {
    await this.messaging.send({ topic, data: { ...data }, android: { priority: 'high' } });
  }
}
