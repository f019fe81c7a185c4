// P4: the drug name suggestions, filtered on every keystroke over a catalogue of 200 names.
/* global window */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { newSession, pageResult, signIn } from './browser.mjs';
import { log, median, ROOT } from './common.mjs';
import { control, BLANK_PATH } from './servers.mjs';

const FILTER_NAME = 'matchSuggestions';

const BASES = [
  'Paracetamol', 'Ibuprofen', 'Diclofenac Sodium', 'Amoxicillin', 'Ampicillin', 'Ceftriaxone', 'Ciprofloxacin',
  'Metronidazole', 'Doxycycline', 'Azithromycin', 'Cotrimoxazole', 'Gentamicin', 'Artemether/Lumefantrine',
  'Artesunate', 'Quinine Sulphate', 'Metformin', 'Glibenclamide', 'Amlodipine', 'Nifedipine', 'Atenolol',
  'Hydrochlorothiazide', 'Furosemide', 'Salbutamol', 'Prednisolone', 'Hydrocortisone', 'Omeprazole',
  'Ranitidine', 'Oral Rehydration Salts', 'Zinc Sulphate', 'Ferrous Sulphate', 'Folic Acid', 'Vitamin B Complex',
  'Vitamin A', 'Albendazole', 'Mebendazole', 'Fluconazole', 'Clotrimazole', 'Oxytocin', 'Magnesium Sulphate', 'Lidocaine',
];
const FORMS = ['500mg Tablets', '250mg Capsules', '125mg/5ml Syrup', '1g Injection', '20mg Dispersible Tablets'];

/** 200 catalogue names in a fixed order, like the backend's list. */
export function catalogue() {
  return BASES.flatMap((base) => FORMS.map((form) => `${base} ${form}`)).slice(0, 200);
}

/** What a user types: every prefix of each word is one keystroke's text. */
const TYPED = ['para', 'amoxicillin', 'Vitamin B', 'sulph', 'mg tab', 'INJECTION', 'syrup', 'zzz', 'ol 5'];
export const KEYSTROKES = TYPED.flatMap((word) => Array.from(word, (_, i) => word.slice(0, i + 1)));

/** What the field must show: names containing the text in any letter case, in order, the first 20. */
function expectedSuggestions(text, names) {
  if (text === '') return [];
  const needle = text.toLowerCase();
  return names.filter((n) => n.toLowerCase().includes(needle)).slice(0, 20);
}

function filterSource() {
  const dir = path.join(ROOT, 'src', 'ordering');
  const files = readdirSync(dir, { recursive: true })
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
    .map((f) => path.join(dir, f));
  const pattern = new RegExp(`export\\s+(function|const)\\s+${FILTER_NAME}\\b`);
  const file = files.find((f) => pattern.test(readFileSync(f, 'utf8')));
  if (!file) throw new Error(`no exported ${FILTER_NAME} in src/ordering: the bench needs the drug name filter`);
  return file;
}

/**
 * The module that exports the filter, compiled on its own for the page. Its imports are stood in
 * for by inert objects: the filter itself needs none of them, and nothing else of the app loads.
 */
function filterScript(file) {
  const { outputText } = ts.transpileModule(readFileSync(file, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020, esModuleInterop: false },
  });
  return `(() => {
    const inert = new Proxy(function () {}, {
      get: (_, key) => (key === '__esModule' ? true : key === Symbol.toPrimitive ? () => '' : inert),
      apply: () => inert,
      construct: () => inert,
    });
    const module = { exports: {} };
    const exports = module.exports;
    const require = () => inert;
    ${outputText}
    window.__benchFilter = module.exports.${FILTER_NAME};
  })();`;
}

/** Times the filter itself in a slowed page: per keystroke, warm, the slowest typed text and a cold first pass. */
async function timeFilterInPage(browser, pageUrl, file) {
  const session = await newSession(browser);
  try {
    await session.page.goto(pageUrl + BLANK_PATH);
    await session.page.addScriptTag({ content: filterScript(file) });
    await session.throttle();
    const names = catalogue();
    const timing = await session.page.evaluate(
      ([list, keystrokes]) => {
        const filter = window.__benchFilter;
        const pass = () => {
          let shown = 0;
          for (const text of keystrokes) shown += filter(text, list).length;
          return shown;
        };
        const coldStart = performance.now();
        pass();
        const cold = (performance.now() - coldStart) / keystrokes.length;
        for (let i = 0; i < 50; i += 1) pass();
        // Each batch repeats until it lasts long enough for the page clock's coarse steps.
        const timeBatch = (work, calls) => {
          const started = performance.now();
          let repeats = 0;
          do {
            work();
            repeats += 1;
          } while (performance.now() - started < 100);
          return (performance.now() - started) / (repeats * calls);
        };
        const batches = Array.from({ length: 9 }, () => timeBatch(pass, keystrokes.length));
        const perText = [...new Set(keystrokes)].map((text) => ({ text, ms: timeBatch(() => filter(text, list), 1) }));
        const worst = perText.reduce((a, b) => (b.ms > a.ms ? b : a));
        return { batches, cold, worst };
      },
      [names, KEYSTROKES],
    );
    const wrong = await session.page.evaluate(
      ([list, keystrokes, expected]) =>
        keystrokes.filter((text, i) => JSON.stringify(window.__benchFilter(text, list)) !== JSON.stringify(expected[i])),
      [names, KEYSTROKES, KEYSTROKES.map((text) => expectedSuggestions(text, names))],
    );
    // Timing a filter that gives other names than the field must show would measure nothing useful.
    if (wrong.length) throw new Error(`${FILTER_NAME} compiled on its own does not give the expected suggestions for: ${wrong.join(', ')}`);
    return timing;
  } finally {
    await session.close();
  }
}

/** Times keystrokes in the wizard's drug name field until its suggestions are drawn (whole screen work). */
async function timeTypingInApp(browser, appUrl) {
  await control('/reset', {});
  const names = catalogue();
  const session = await newSession(browser);
  const { page } = session;
  try {
    await page.route('**/api/catalog/drugs*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: true, drugs: names }) }),
    );
    await signIn(page, appUrl);
    await page.getByRole('tab', { name: 'New Order', exact: true }).click();
    const field = page.getByPlaceholder('Search drug name...').first();
    await field.click();
    await session.throttle();
    const times = [];
    let typed = '';
    let previous = [];
    for (const ch of 'amoxicillin') {
      typed += ch;
      const expected = expectedSuggestions(typed, names);
      await page.evaluate(() => window.__bench.quiet());
      await page.evaluate(([e, n]) => window.__bench.armSuggestions(e, n), [expected, names]);
      await page.keyboard.press(ch);
      const shown = await pageResult(page, () => window.__bench.pending, `suggestions for "${typed}"`, 120000);
      // A keystroke that leaves the same names on screen shows nothing new to wait for.
      if (expected.join('\n') !== previous.join('\n')) times.push(shown.at - shown.input);
      previous = expected;
    }
    return times;
  } finally {
    await session.close();
  }
}

export async function measureSuggestions(browser, pageUrl, appUrl) {
  const file = filterSource();
  log(`  filter: ${FILTER_NAME} from ${path.relative(ROOT, file)}, ${catalogue().length} names, ${KEYSTROKES.length} keystrokes`);
  const inPage = await timeFilterInPage(browser, pageUrl, file);
  const perKeystroke = median(inPage.batches);
  log(`  filter per keystroke (warm, median of ${inPage.batches.length} batches): ${(perKeystroke * 1000).toFixed(1)} µs`);
  log(`  slowest typed text "${inPage.worst.text}": ${(inPage.worst.ms * 1000).toFixed(1)} µs; first pass (cold): ${(inPage.cold * 1000).toFixed(1)} µs per keystroke`);
  let typing = null;
  try {
    const times = await timeTypingInApp(browser, appUrl);
    typing = median(times);
    log(`  in the app, keystroke to suggestions drawn: ${times.map((t) => t.toFixed(0)).join(', ')} ms (median ${typing.toFixed(0)} ms, not a target)`);
  } catch (error) {
    log(`  in the app, keystroke to suggestions drawn: not measured (${error.message.split('\n')[0]})`);
  }
  return { perKeystroke, worst: inPage.worst, cold: inPage.cold, slowest: Math.max(inPage.worst.ms, inPage.cold), typing };
}
