/*
 * Checks how the environment turns into the backend's API and site addresses, and which values are
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { backendApiUrl, backendSiteUrl } from './backend-url';

describe('where the scripts find the backend', () => {
  // An empty PORT counts as unset and gives 8080. SERVER_URL wins over PORT, and its outer spaces
  // and trailing slash are dropped.
  it.each([
    [{}, 'http://localhost:8080/api', 'http://localhost:8080'],
    [{ PORT: '9090' }, 'http://localhost:9090/api', 'http://localhost:9090'],
    [{ PORT: '' }, 'http://localhost:8080/api', 'http://localhost:8080'],
    [{ PORT: '9090', SERVER_URL: 'https://admin.example.in/api/' }, 'https://admin.example.in/api', 'https://admin.example.in'],
    [{ SERVER_URL: ' http://10.0.0.5:8080/api ' }, 'http://10.0.0.5:8080/api', 'http://10.0.0.5:8080'],
  ])('%o → %s', (env, api, site) => {
    expect(backendApiUrl(env)).toBe(api);
    expect(backendSiteUrl(env)).toBe(site);
  });

  // 'localhost:8080/api' does parse as a URL, with 'localhost:' as its scheme, so the protocol
  // check refuses it and not the parser.
  it.each([
    [{ PORT: 'eighty' }, 'PORT must be a port number, got eighty'],
    [{ PORT: '70000' }, 'PORT must be a port number, got 70000'],
    [{ PORT: '80.5' }, 'PORT must be a port number, got 80.5'],
    [{ SERVER_URL: 'localhost:8080/api' }, 'SERVER_URL must be an http(s) address, got localhost:8080/api'],
    [{ SERVER_URL: 'ftp://host/api' }, 'SERVER_URL must be an http(s) address, got ftp://host/api'],
  ])('refuses %o', (env, message) => {
    expect(() => backendApiUrl(env)).toThrow(message);
  });
});
