/*
 * Tests the tabs and the card as assembled from their parts. The tabs are run as a controlled
 * component inside a small host that keeps the current tab in state, and are operated by mouse and
 * keyboard. The card is rendered once and checked for its roles, names and slots.
 */
import { useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Card, CardAction, CardContent, CardDescription, CardHeader, CardTitle } from './card';
import { Tabs, TabsContent, TabsList, TabsTrigger } from './tabs';

test('tabs show only the current tab’s content and report a change', async () => {
  const onValueChange = vi.fn();
  function Settings() {
    const [tab, setTab] = useState('workshopTab');
    return (
      <Tabs
        value={tab}
        onValueChange={(next) => {
          // The change is recorded for the check and then stored. Without storing it, the value
          // prop would stay the same and the old tab would remain selected.
          onValueChange(next);
          setTab(next);
        }}
      >
        <TabsList>
          <TabsTrigger value="workshopTab">Radionica</TabsTrigger>
          <TabsTrigger value="backupTab">Sigurnosne kopije</TabsTrigger>
        </TabsList>
        <TabsContent value="workshopTab">Podaci radionice</TabsContent>
        <TabsContent value="backupTab">Stanje kopija</TabsContent>
      </Tabs>
    );
  }
  render(<Settings />);
  expect(screen.getByText('Podaci radionice')).toBeInTheDocument();
  expect(screen.queryByText('Stanje kopija')).toBeNull();
  // Clicking the tab that is already current puts the focus on it, which the arrow key needs as
  // its starting point.
  await userEvent.click(screen.getByRole('tab', { name: 'Radionica' }));
  // Moving the focus with the arrow also selects the tab, so no Enter is needed before the checks.
  await userEvent.keyboard('{ArrowRight}');
  expect(onValueChange).toHaveBeenCalledWith('backupTab');
  expect(screen.getByRole('tab', { name: 'Sigurnosne kopije' })).toHaveAttribute('aria-selected', 'true');
  expect(screen.getByRole('tabpanel')).toHaveTextContent('Stanje kopija');
});

test('a card holds its heading, description, action and body', () => {
  render(
    <Card aria-label="Zalihe" className="mt-2">
      <CardHeader>
        <CardTitle>Zalihe</CardTitle>
        <CardDescription>Po lotovima</CardDescription>
        <CardAction>
          <button type="button">Korekcija</button>
        </CardAction>
      </CardHeader>
      <CardContent>Sadržaj</CardContent>
    </Card>,
  );
  const card = screen.getByRole('region', { name: 'Zalihe' });
  expect(card).toHaveAttribute('data-slot', 'card');
  // The caller's class has to survive next to the card's own classes.
  expect(card.className).toContain('mt-2');
  expect(screen.getByRole('heading', { name: 'Zalihe' })).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Korekcija' }).parentElement).toHaveAttribute('data-slot', 'card-action');
});
