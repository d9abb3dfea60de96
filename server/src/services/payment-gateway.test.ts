/*
 * Feeds plain objects to the settings reader in place of the process environment, from no values
 * at all up to a full gateway account.
 */
import { describe, expect, it } from 'vitest';
import { readPaymentSettings } from './payment-gateway';

describe('payment settings', () => {
  const gateway = {
    PAYMENT_MODE: 'gateway',
    PAYMENT_GATEWAY_API: 'https://gw.example/v1/',
    PAYMENT_GATEWAY_KEY_ID: 'key_1',
    PAYMENT_GATEWAY_KEY_SECRET: 'secret',
    PAYMENT_GATEWAY_SCRIPT: 'https://gw.example/checkout.js',
    PAYMENT_GATEWAY_GLOBAL: 'Checkout',
  };

  it('is test mode on the agreed channel unless set', () => {
    expect(readPaymentSettings({})).toEqual({ mode: 'test', channel: 'PaymentChannel' });
    expect(readPaymentSettings({ CHECKOUT_CHANNEL: 'Other' }).channel).toBe('Other');
  });

  // Values are trimmed before the check, so a blank secret counts as missing; the spread leaves
  // the other four set, and the message names the secret alone.
  it.each([
    ['an unknown mode', { PAYMENT_MODE: 'live' }, /PAYMENT_MODE must be/],
    ['gateway mode without its secret', { ...gateway, PAYMENT_GATEWAY_KEY_SECRET: ' ' }, /needs PAYMENT_GATEWAY_KEY_SECRET/],
  ])('stops the start on %s', (_name, env, message) => {
    expect(() => readPaymentSettings(env)).toThrow(message);
  });

  // `createOrder` appends '/orders' to the base, so a slash left on would give '/v1//orders'.
  it('reads the gateway account, the API base without its trailing slash', () => {
    expect(readPaymentSettings(gateway).gateway).toMatchObject({ apiBase: 'https://gw.example/v1', keyId: 'key_1' });
  });
});
