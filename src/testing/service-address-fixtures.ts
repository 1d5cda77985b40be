/** Service addresses for a test that starts only some stand-ins: every other service is a closed loopback port. */
import type { ServiceAddresses } from "../app/startup/service-addresses";

/** Port 9 (discard) has no listener here, so a request to it fails at once, and never leaves the machine. */
const CLOSED_LOOPBACK_ADDRESS = "http://127.0.0.1:9";

export function closedServiceAddresses(overrides: Partial<ServiceAddresses> = {}): ServiceAddresses {
  return {
    makerApiBaseUrl: CLOSED_LOOPBACK_ADDRESS,
    modelServerUrl: CLOSED_LOOPBACK_ADDRESS,
    releaseFeedUrl: CLOSED_LOOPBACK_ADDRESS,
    mixpanelApiUrl: CLOSED_LOOPBACK_ADDRESS,
    bugsnagNotifyUrl: CLOSED_LOOPBACK_ADDRESS,
    ...overrides,
  };
}
