/** The host an address the server prints or hands out names: loopback as "localhost", since the browser's fingerprint check refuses bare IP addresses. */
export function shownHostOf(host: string): string {
  const loopback = host === '0.0.0.0' || host === '::' || host === '127.0.0.1' || host === '::1';
  return loopback ? 'localhost' : host.includes(':') ? `[${host}]` : host;
}
