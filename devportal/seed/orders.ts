/*
 * Seeds a few demo orders for users 1 and 2. Line items are kept as JSON text inside the order
 * row, and totals as text. The ids are fixed, so the inserts expect a table without those orders.
 */
import type { PortalDb } from '../db';
import { seedOnce } from '../db';

export function createOrderTables(db: PortalDb): void {
  db.exec(`CREATE TABLE IF NOT EXISTS orders (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    status TEXT NOT NULL,
    total TEXT NOT NULL,
    date_created TEXT NOT NULL,
    line_items TEXT NOT NULL
  )`);
}

const demoOrders = [
  { id: 1001, userId: 1, status: 'completed', total: '180000', day: 3, items: [['Cupo registro puro', 2]] },
  { id: 1002, userId: 1, status: 'processing', total: '95000', day: 20, items: [['Cupo servicios', 1]] },
  { id: 1003, userId: 2, status: 'completed', total: '270000', day: 11, items: [['Cupo registro cruzado', 3]] },
] as const;

export function seedOrders(db: PortalDb): void {
  createOrderTables(db);
  seedOnce(db, 'orders', () => {
    const insert = db.prepare(
      'INSERT INTO orders (id, user_id, status, total, date_created, line_items) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const order of demoOrders) {
      const lineItems = order.items.map(([name, quantity]) => ({ name, quantity }));
      // Months count from 0 in `Date.UTC`, so 1 is February: day 3 gives 2026-02-03T15:30:00.000Z.
      // Using UTC keeps the result independent of the machine's time zone.
      const date = new Date(Date.UTC(2026, 1, order.day, 15, 30, 0)).toISOString();
      insert.run(order.id, order.userId, order.status, order.total, date, JSON.stringify(lineItems));
    }
  });
}
