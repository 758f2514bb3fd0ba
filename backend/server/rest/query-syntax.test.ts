/*
 * Pins the trees that the query parsers build from select, logic, condition and order text, and
 * the malformed inputs they must refuse. The parsers are called directly on strings, so no server
 * or database is involved. Accepted inputs are compared with whole expected values, while refused
 * ones need only throw.
 */
import { describe, expect, it } from 'vitest';
import { parseCondition, parseLogic, parseOrder, parseSelect } from './query-syntax';

describe('the query language', () => {
  it('reads select lists with aliases, hints, inner embeds and nesting', () => {
    // toEqual ignores undefined properties, so a parser may leave alias out or set it to
    // undefined.
    const column = (name: string) => ({ kind: 'column', name, alias: undefined });
    expect(
      parseSelect('id, day:days!notes_day_id_fkey!inner(record_date, owner:users(email)), "odd name"'),
    ).toEqual([
      column('id'),
      {
        kind: 'embed',
        relation: 'days',
        alias: 'day',
        hint: 'notes_day_id_fkey',
        inner: true,
        select: [
          column('record_date'),
          {
            kind: 'embed',
            relation: 'users',
            alias: 'owner',
            hint: undefined,
            inner: false,
            select: [column('email')],
          },
        ],
      },
      column('odd name'),
    ]);
  });

  it('reads nested logic trees, quoted values and negations', () => {
    // The quoted comma does not split the title condition. Each `not` marks its own node: the
    // inner group for `not.and`, the single condition for `day_id.not.is.null`. Values stay text,
    // so 2 is expected as '2'.
    expect(parseLogic('or', false, '(title.eq."a,b",not.and(position.gt.2,day_id.not.is.null))')).toEqual({
      kind: 'logic',
      operator: 'or',
      negated: false,
      children: [
        { kind: 'condition', column: 'title', negated: false, operator: 'eq', value: 'a,b' },
        {
          kind: 'logic',
          operator: 'and',
          negated: true,
          children: [
            { kind: 'condition', column: 'position', negated: false, operator: 'gt', value: '2' },
            { kind: 'condition', column: 'day_id', negated: true, operator: 'is', value: 'null' },
          ],
        },
      ],
    });
    // The doubled backslashes leave `\"` in the parsed text, which must come out as a plain quote
    // within the third item.
    expect(parseCondition('title', 'in.("x, y",z,"say \\"hi\\"")').value).toEqual(['x, y', 'z', 'say "hi"']);
    expect(parseOrder('a.desc.nullslast,b')).toEqual([
      { column: 'a', descending: true, nulls: 'last' },
      { column: 'b', descending: false },
    ]);
  });

  // Each call is wrapped in a function so that it throws inside the assertion, not while the table
  // of cases is being built.
  it.each([
    ['an unknown operator', () => parseCondition('a', 'regex.x')],
    ['an operator without a value', () => parseCondition('a', 'eq')],
    ['an unknown is keyword', () => parseCondition('a', 'is.maybe')],
    ['a list without parentheses', () => parseCondition('a', 'in.1,2')],
    ['unbalanced parentheses', () => parseSelect('days(record_date')],
    ['a cast', () => parseSelect('id::text')],
    ['an unknown order modifier', () => parseOrder('a.sideways')],
    ['a logic term without operator', () => parseLogic('or', false, '(a)')],
  ])('refuses %s', (_case, parse) => {
    expect(parse).toThrow();
  });
});
