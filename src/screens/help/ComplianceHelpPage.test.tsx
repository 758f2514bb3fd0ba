// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ComplianceHelpPage } from './ComplianceHelpPage';
import { FAQ_SECTIONS } from './compliance-help-texts';

// Unmounts the page after a test, so a later one can't find its buttons twice.
afterEach(cleanup);

const entries = FAQ_SECTIONS.flatMap((section) => section.entries);
/**
 * The lookup throws when no button or more than one has this exact name, so question texts must
 * stay unique across sections.
 */
const question = (text: string) => screen.getByRole('button', { name: text });

describe('the help page', () => {
  it('opens with all 23 entries collapsed in six sections, and each expands on its own', () => {
    let backs = 0;
    render(<ComplianceHelpPage onBack={() => backs++} />);
    expect(FAQ_SECTIONS.map((section) => section.title)).toEqual([
      'Acesso e segurança',
      'Perfil profissional',
      'Registo diário',
      'Histórico, exportações e auditoria',
      'Dados pessoais e RGPD',
      'Problemas frequentes',
    ]);
    expect(entries).toHaveLength(23);
    for (const entry of entries) {
      expect(question(entry.question).getAttribute('aria-expanded')).toBe('false');
      // Null holds because a closed answer isn't mounted at all; one merely hidden by CSS would
      // still be found here.
      expect(screen.queryByText(entry.answer)).toBeNull();
    }

    const [first, second] = entries;
    // Opens the second entry before the first, so a page that allowed just one open card would
    // fail the last aria-expanded check.
    fireEvent.click(question(second.question));
    expect(screen.getByText(second.answer)).toBeTruthy();
    expect(question(first.question).getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(question(first.question));
    expect(screen.getByText(first.answer)).toBeTruthy();
    expect(question(second.question).getAttribute('aria-expanded')).toBe('true');

    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(backs).toBe(1);
  });
});
