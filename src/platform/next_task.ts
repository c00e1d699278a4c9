// A yield to the page between two steps of long work: the rest runs in a task of its own, after
// the input, rendering and other tasks already waiting (a message, not a timer, so no 4 ms clamp).
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
