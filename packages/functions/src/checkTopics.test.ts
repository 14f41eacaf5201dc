/*
 * Runs the topic sender against an in-memory messenger that records what it accepts and can be
 * told to refuse chosen topics.
 */
import { describe, expect, it } from 'vitest';
import { sendCheckTopics, type TopicMessenger } from './checkTopics.ts';

function recordingMessenger(failing: string[] = []) {
  const sent: { topic: string; data: Readonly<Record<string, string>> }[] = [];
  const messenger: TopicMessenger = {
    sendToTopic: async (topic, data) => {
      // Throwing inside the async function rejects the promise, and it happens before the push, so
      // `sent` holds accepted messages only.
      if (failing.includes(topic)) throw new Error(`${topic} refused`);
      sent.push({ topic, data });
    },
  };
  return { messenger, sent };
}

describe('sendCheckTopics', () => {
  it('sends one message per topic, each naming its topic in the data', async () => {
    const { messenger, sent } = recordingMessenger();
    await sendCheckTopics(messenger);
    expect(sent).toEqual([
      { topic: 'android', data: { topic: 'android' } },
      { topic: 'android_tracked_elements', data: { topic: 'android_tracked_elements' } },
    ]);
  });

  it('still sends the other topic when one fails, and then reports the failure', async () => {
    const { messenger, sent } = recordingMessenger(['android']);
    // The message joins the topic with `String(reason)`, which for an `Error` begins with "Error:
    // ".
    await expect(sendCheckTopics(messenger)).rejects.toThrow(/android: Error: android refused/u);
    expect(sent.map((message) => message.topic)).toEqual(['android_tracked_elements']);
  });
});
