// Worker entry: converts decoded lists into models off the UI thread (see background_worker.ts).
import { handleConvertMessage, type ConvertMessage, type ConvertReply } from './background_worker';
import { warmZoneFormatter } from '../util/local_date_time';

// The first time-zone formatter of the process loads the zone data (about 80 ms on a slow phone);
// built here, the UI thread's first formatter costs a millisecond.
warmZoneFormatter('UTC');

const scope = self as unknown as {
  addEventListener(type: 'message', listener: (event: { data: ConvertMessage }) => void): void;
  postMessage(reply: ConvertReply): void;
};

scope.addEventListener('message', (event) => {
  const reply = handleConvertMessage(event.data);
  try {
    scope.postMessage(reply);
  } catch (error) {
    // The caller converts on its own side when the result cannot be cloned.
    scope.postMessage({ id: event.data.id, ok: false, message: String(error), unpackable: true });
  }
});
