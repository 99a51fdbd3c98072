/*
 * Covers the bold marker parser on its own, then opens the agreement and privacy screens through
 * their routes and checks the structure of the rendered texts. Wording is mostly left free:
 * numbering, headings, clauses and closing lines are what the cases pin down.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { openScreen } from '../../test/screen';
import protocol from '../../pages/subpages/protocol/protocol.vue';
import privacy from '../../pages/subpages/privacy/privacy.vue';
import { boldRuns } from './legalText';

enableAutoUnmount(afterEach);

const PROTOCOL = '/pages/subpages/protocol/protocol';
const PRIVACY = '/pages/subpages/privacy/privacy';
/**
 * Section numbers in order. The agreement uses the whole list and the privacy policy its first
 * ten, so the comparisons fix both count and sequence.
 */
const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二', '十三', '十四', '十五', '十六', '十七', '十八', '十九'];

const open = (path: string) => openScreen(path, { [PROTOCOL]: protocol, [PRIVACY]: privacy });

describe('bold runs', () => {
  // Splitting on the marker puts bold text at odd positions: `**all bold**` gives an empty part,
  // the text and an empty part, and the empty ones are dropped. A single marker gives two parts,
  // an even number, so the paragraph stays whole.
  it.each([
    ['plain', [{ text: 'plain', isBold: false }]],
    ['a **bold** run', [{ text: 'a ', isBold: false }, { text: 'bold', isBold: true }, { text: ' run', isBold: false }]],
    ['**all bold**', [{ text: 'all bold', isBold: true }]],
    ['an ** unmatched marker', [{ text: 'an ** unmatched marker', isBold: false }]],
  ])('%j', (text, runs) => {
    expect(boldRuns(text)).toEqual(runs);
  });
});

describe('user agreement', () => {
  it('has a bold title, a preamble, nineteen numbered articles with bracketed headings and clauses, and the date it takes effect', async () => {
    const screen = await open(PROTOCOL);
    const article = screen.view().find('article');
    expect(article.find('h2 strong').text()).toBe('岚栖用户服务协议');
    const sections = article.findAll('section');
    // Removing the bracketed heading leaves just the number, for example `第一条`, so headings can be
    // reworded but not reordered.
    expect(sections.map((s) => s.find('h3').text().replace(/【.+】$/, ''))).toEqual(NUMERALS.map((n) => `第${n}条`));
    for (const section of sections) expect(section.findAll('p').length).toBeGreaterThan(0);
    expect(article.findAll('section strong').length).toBeGreaterThan(0);
    expect(article.findAll('p').at(-1)?.text()).toMatch(/^本协议自\d{4}年\d{1,2}月\d{1,2}日起生效。$/);
  });
});

describe('privacy policy', () => {
  it('lists its ten sections, then gives them, and closes with the update and effective dates', async () => {
    const screen = await open(PRIVACY);
    const article = screen.view().find('article');
    expect(article.find('h2 strong').text()).toBe('岚栖隐私政策');
    const headings = article.findAll('section h3').map((h) => h.text());
    expect(headings.map((h) => h.split('、')[0])).toEqual(NUMERALS.slice(0, 10));
    // The table of contents must repeat the section headings word for word and in the same order.
    expect(article.findAll('nav p').map((p) => p.text())).toEqual(headings);
    // Dates are masked before comparing, so a new date passes while a missing or swapped line
    // fails.
    expect(article.findAll('.lq-legal__closing').map((p) => p.text().replace(/\d{4}年\d{1,2}月\d{1,2}日/, '<date>'))).toEqual(['更新日期：<date>', '生效日期：<date>']);
  });
});
