import { timedOutAfter, withTimeout, log } from '../platform/toolkit';
import type { StoredEvent } from './EventQueue';
import { type GatewayResponse, ports } from './halvornPorts';
import { APP_ID, gatewayHeaders, platformEndpoint } from './signing';

/** Upper bound of one gateway post; a hung gateway must not hold the queue. */
export const GATEWAY_TIMEOUT_MS = 10_000;

const EVENT_NAME = /"event_name":"([^"]*)"/;

function eventNames(batch: StoredEvent[]): string {
  return batch.map((e) => EVENT_NAME.exec(e.text)?.[1] ?? '').join(',');
}

/** Sends the signed gateway requests. It holds no state of its own. */
export class LoggingManager {
  constructor(private readonly baseUrl: () => string) {}

  /**
   * POSTs a JSON text under the signed envelope. The timestamp is taken here,
   * at send time, and the same text is signed and sent as "ts".
   */
  async postSigned(path: string, body: string, timeoutMs = GATEWAY_TIMEOUT_MS): Promise<GatewayResponse> {
    const ts = String(ports.now());
    const url = this.baseUrl() + path;
    log.debug('Trying to send request to: ' + url);
    const sent = ports.post(url, gatewayHeaders(body, ts), body, timeoutMs);
    // The transport is asked for the bound too; this one holds even if it does not keep it.
    return withTimeout(sent, timeoutMs, 'gateway', { wording: timedOutAfter });
  }

  /**
   * Posts one batch of stored events. The stored texts are joined as they are,
   * so the body carries exactly what was stored. Answers true only on 200.
   */
  async sendEvents(batch: StoredEvent[]): Promise<boolean> {
    const names = eventNames(batch);
    try {
      const body = '{"event_logs":[' + batch.map((e) => e.text).join(',') + ']}';
      const res = await this.postSigned('/log/' + platformEndpoint, body);
      log.debug('Halvorn response: - ' + names + ' ' + res.body);
      return res.status === 200;
    } catch (e) {
      log.info('unsent failed in catch ' + names + ' ' + String(e));
      return false;
    }
  }

  /** Reports a clicked push message. Failures are written and otherwise dropped. */
  async sendNotificationClick(userId: string, messageId: string): Promise<void> {
    try {
      const body = JSON.stringify({
        app_id: APP_ID,
        message_id: messageId,
        user_id: userId,
        device_token: ports.storedNotificationToken() || '',
      });
      const res = await this.postSigned('/notification/click', body);
      log.info(res.status === 200 ? 'notification log send succesfully' : 'unsent failed');
    } catch (e) {
      // A transport error is not a crash of the app: write it and go on.
      log.info('unsent failed ' + String(e));
    }
  }
}
