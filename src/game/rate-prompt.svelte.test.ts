import { describe, expect, it } from 'vitest';
import { RatePrompt } from './rate-prompt.svelte';

describe('the rate prompt', () => {
  it.each([
    ['yes', ['rateGame', 'rateGameYes'], ['store']],
    ['no', ['rateGame', 'rateGameNo'], []],
    ['maybe', ['rateGame'], []],
  ])('answered %s closes, logs and opens the store only for yes', (answer, events, opened) => {
    const logged: string[] = [];
    const cooldowns: string[] = [];
    const addresses: string[] = [];
    const prompt = new RatePrompt({
      fire: { logEvent: (name) => logged.push(name) },
      expire: { set: (name) => cooldowns.push(name) },
      browser: { open: (url) => addresses.push(url) },
      storeUrl: 'store',
    });
    prompt.show();
    expect([prompt.open, cooldowns]).toEqual([true, ['rateGame']]);
    prompt.answer(answer);
    expect([prompt.open, logged, addresses]).toEqual([false, events, opened]);
  });
});
