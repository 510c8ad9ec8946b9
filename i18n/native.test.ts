import appJson from '../app.json';
import en from './native/en.json';
import ms from './native/ms.json';
import ta from './native/ta.json';
import zh from './native/zh.json';

// The phone's own permission prompts, which the system shows in the phone's language.
test('every language words every permission prompt; Malay says what the plugins say', () => {
  for (const texts of [en, zh, ta])
    expect(Object.keys(texts).sort()).toEqual(Object.keys(ms).sort());
  const plugins = JSON.stringify(appJson.expo.plugins);
  for (const text of Object.values(ms)) expect(plugins).toContain(JSON.stringify(text));
  expect(Object.keys(appJson.expo.locales).sort()).toEqual(['en', 'ms', 'ta', 'zh']);
});
