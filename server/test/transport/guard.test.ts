/*
 * Checks, table by table, which Host and Origin headers RequestGuard lets through, which settings
 * its constructor rejects, and what `answeredHostsNote` tells the operator. `guardOn` builds a
 * guard and tells it its port, which the host and origin cases depend on; `asked` supplies a
 * request that has headers alone. A check returns null to let a request pass, or a refusal
 * carrying the status: 421 for the host, 403 for the origin.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { answeredHostsNote, RequestGuard, type GuardOptions } from '../../src/http/guard';

function guardOn(options: GuardOptions, port = 8080): RequestGuard {
  const guard = new RequestGuard(options);
  guard.listeningOn(port);
  return guard;
}

function asked(headers: { host?: string; origin?: string }): IncomingMessage {
  return { headers } as IncomingMessage;
}

describe('the host names a server answers to', () => {
  // A configured name without a port is answered with no port or with the server's own, so
  // `dev.example:9000` is refused; `box.lan:9000` is tied to its port, so `box.lan:8080` is
  // refused. An IPv6 address is configured bare, as `::2`, and asked for in brackets.
  const guard = guardOn({ host: '192.168.1.5', allowedHosts: ['dev.example', 'box.lan:9000', '::2'] });
  const cases: { host: string | undefined; allowed: boolean }[] = [
    { host: 'localhost:8080', allowed: true },
    { host: 'localhost', allowed: true },
    { host: 'LOCALHOST:8080', allowed: true },
    { host: '127.0.0.1:8080', allowed: true },
    { host: '[::1]:8080', allowed: true },
    { host: '192.168.1.5:8080', allowed: true },
    { host: 'dev.example', allowed: true },
    { host: 'dev.example:8080', allowed: true },
    { host: 'box.lan:9000', allowed: true },
    { host: '[::2]:8080', allowed: true },
    { host: 'localhost:8081', allowed: false },
    { host: 'dev.example:9000', allowed: false },
    { host: 'box.lan:8080', allowed: false },
    { host: 'localhost.evil.example', allowed: false },
    { host: 'evil.example:8080', allowed: false },
    { host: '', allowed: false },
    { host: undefined, allowed: false },
  ];
  for (const c of cases) {
    it(`${String(c.host)} → ${c.allowed ? 'served' : 'refused'}`, () => {
      const refusal = guard.checkHost(asked({ host: c.host }));
      expect(refusal === null).toBe(c.allowed);
      if (refusal) expect(refusal.status).toBe(421);
    });
  }
});

describe('the browser origins that may use the services', () => {
  const defaults = guardOn({ host: '127.0.0.1', allowedHosts: ['dev.example'] });
  const configured = guardOn({ host: '127.0.0.1', allowedOrigins: [' https://App.example/ '] });
  const cases: { desc: string; guard: RequestGuard; origin: string | undefined; allowed: boolean }[] = [
    { desc: 'no Origin (a tool, the SDK outside a browser)', guard: defaults, origin: undefined, allowed: true },
    { desc: 'a page of this server', guard: defaults, origin: 'http://127.0.0.1:8080', allowed: true },
    { desc: 'a page of this server under localhost', guard: defaults, origin: 'http://localhost:8080', allowed: true },
    { desc: 'a page of this server under IPv6 loopback', guard: defaults, origin: 'http://[::1]:8080', allowed: true },
    { desc: 'a page of this server under a configured host name', guard: defaults, origin: 'http://dev.example:8080', allowed: true },
    { desc: 'the app in an iPhone', guard: defaults, origin: 'capacitor://localhost', allowed: true },
    { desc: 'the app in an Android phone', guard: defaults, origin: 'http://localhost', allowed: true },
    { desc: 'a configured origin, written loosely', guard: configured, origin: 'https://app.example', allowed: true },
    { desc: 'a default origin once others are configured', guard: configured, origin: 'capacitor://localhost', allowed: false },
    { desc: 'this server under another scheme', guard: defaults, origin: 'https://localhost:8080', allowed: false },
    { desc: 'another port of this machine', guard: defaults, origin: 'http://localhost:5173', allowed: false },
    { desc: 'a sandboxed page', guard: defaults, origin: 'null', allowed: false },
    { desc: 'another site', guard: defaults, origin: 'https://evil.example', allowed: false },
  ];
  for (const c of cases) {
    it(`${c.desc} → ${c.allowed ? 'served' : 'refused'}`, () => {
      const refusal = c.guard.checkOrigin(asked({ origin: c.origin }));
      expect(refusal === null).toBe(c.allowed);
      if (refusal) expect(refusal.status).toBe(403);
    });
  }

  const badSettings: { desc: string; options: Partial<GuardOptions> }[] = [
    { desc: 'an origin without a scheme', options: { allowedOrigins: ['localhost:3000'] } },
    { desc: 'an origin with a path', options: { allowedOrigins: ['https://app.example/app'] } },
    { desc: 'a host given as an address', options: { allowedHosts: ['http://dev.example'] } },
    { desc: 'a host with a space', options: { allowedHosts: ['dev example'] } },
  ];
  for (const c of badSettings) {
    it(`refuses to start with ${c.desc}`, () => {
      // The constructor itself throws, before a port is known, so a bad setting stops the start
      // and not a later request. The pattern covers the messages about hosts and about origins.
      expect(() => new RequestGuard({ host: '127.0.0.1', ...c.options })).toThrow(/bad allowed/);
    });
  }
});

describe('the note an exposed server prints about host names', () => {
  const cases: { desc: string; options: GuardOptions; machine: string[]; hosts: string; example: string | null }[] = [
    {
      desc: 'every address: the wildcard is no name to use, and this machine\'s names are offered',
      options: { host: '0.0.0.0' },
      machine: ['box', '192.168.1.20', 'fd00::20'],
      hosts: 'localhost, 127.0.0.1, [::1]',
      example: '--allowed-hosts box,192.168.1.20,[fd00::20]',
    },
    {
      desc: 'one address and configured names: those are listed, and not offered again',
      options: { host: '192.168.1.20', allowedHosts: ['box.lan:9000'] },
      machine: ['box.lan', '192.168.1.20'],
      hosts: 'localhost, 127.0.0.1, [::1], 192.168.1.20, box.lan:9000',
      example: '--allowed-hosts box.lan',
    },
    { desc: 'every IPv6 address, nothing to offer', options: { host: '::', allowedHosts: ['dev.example'] }, machine: [], hosts: 'localhost, 127.0.0.1, [::1], dev.example', example: null },
  ];
  for (const c of cases) {
    it(c.desc, () => {
      const note = answeredHostsNote(c.options, c.machine);
      // The text after the list, like the full stop after the example below, fixes where it ends,
      // so one host too many fails.
      expect(note).toContain(`Requests must name one of these hosts: ${c.hosts}; others are answered 421`);
      expect(note).toContain('--allowed-hosts or ZV_ALLOWED_HOSTS');
      if (c.example) expect(note).toContain(`such as ${c.example}.`);
      else expect(note).not.toContain('such as');
    });
  }
});
