/*
 * Guards the fixed texts of the questions and rules screens by their structure: how many entries
 * there are, and how each one is prefixed or numbered. Adding or removing an entry means changing
 * the counts here too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { openScreen } from '../../../test/screen';
import commonProblem from './commonProblem.vue';
import explain from '../explain/explain.vue';

enableAutoUnmount(afterEach);

const QUESTIONS = '/pages/subpages/commonProblem/commonProblem';
const RULES = '/pages/subpages/explain/explain';

const open = (path: string) => openScreen(path, { [QUESTIONS]: commonProblem, [RULES]: explain });

describe('questions screen', () => {
  it('shows 23 pairs, each a question line beginning "问：" and an answer beginning "答："', async () => {
    const screen = await open(QUESTIONS);
    const pairs = screen.view().findAll('article');
    expect(pairs).toHaveLength(23);
    for (const pair of pairs) {
      expect(pair.find('h2').text()).toMatch(/^问：\S/);
      const paragraphs = pair.findAll('p').map((p) => p.text());
      expect(paragraphs[0]).toMatch(/^答：\S/);
      // An answer may run over several paragraphs, but only its first carries the prefix; a second
      // prefix would mean two answers had merged.
      expect(paragraphs.slice(1).every((p) => !p.startsWith('答：'))).toBe(true);
    }
  });
});

describe('rules screen', () => {
  it('shows five titled sections of 2, 4, 3, 2 and 7 rules, numbered from 1 in each', async () => {
    const screen = await open(RULES);
    const sections = screen.view().findAll('section');
    expect(sections.map((s) => s.findAll('li').length)).toEqual([2, 4, 3, 2, 7]);
    for (const section of sections) {
      expect(section.find('h2').text()).not.toBe('');
      // The index restarts at 0 in each section, so its first rule must begin with "1、".
      section.findAll('li').forEach((rule, i) => expect(rule.text().startsWith(`${i + 1}、`)).toBe(true));
    }
  });
});
