/*
 * Sets up the classifieds sections of the demo portal: a fixed list with HTML bodies goes into its
 * own table, one row per section. The seeding function creates the table first, then hands the
 * inserts to `seedOnce` under the key `classifieds`. List order becomes the stored position, so
 * reordering the list reorders the sections.
 */
import type { PortalDb } from '../db';
import { seedOnce } from '../db';

export const CLASSIFIEDS_TITLE = 'Clasificados VELMORAN - Marzo 2026';

const longBody =
  '<p>Ofrecemos un lote de <strong>20 hembras de vientre</strong> Brahman registradas, de 3 a 5 anos,\n' +
  'todas con diagnostico de prenez confirmado por veterinario y vacunacion al dia.</p>\n' +
  '<p>Las hembras provienen de la finca El Porvenir y descienden de lineas evaluadas en el programa\n' +
  'de mejoramiento genetico de la asociacion. Se entregan con su registro genealogico, el historial\n' +
  'de pesajes y la ultima evaluacion fenotipica.</p>\n' +
  '<p>Precio por animal o por lote completo; se aceptan visitas con cita previa de lunes a sabado.\n' +
  'Transporte hasta 200 km incluido en la compra del lote completo.</p>';

/** Sections with markup and entities, one without a title, one longer than the app shows. */
export const demoClassifiedSections: { title: string; body: string }[] = [
  {
    title: 'Venta de toros',
    body: '<p>Toro Brahman rojo, <b>VEL 8120</b>, 4 anos &amp; 820 kg.</p><ul><li>Padre: Trueno</li><li>Precio a convenir</li></ul>',
  },
  { title: 'Hembras de vientre', body: longBody },
  { title: '', body: '<p><em>Busco</em> novillas Gyr para levante.<br/>Llamar al 300 000 0000.</p>' },
  {
    title: 'Servicios',
    body: 'Ecografias y <a href="https://portal.velmoran.test/servicios">palpacion</a> en la region Caribe.',
  },
];

/**
 * `IF NOT EXISTS` makes a repeated call harmless, but it also means a changed column list does not
 * reach a table that is already there.
 */
export function createClassifiedsTables(db: PortalDb): void {
  db.exec(`CREATE TABLE IF NOT EXISTS clasificados_secciones (
    position INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    body TEXT NOT NULL
  )`);
}

export function seedClassifieds(db: PortalDb): void {
  createClassifiedsTables(db);
  seedOnce(db, 'classifieds', () => {
    const insert = db.prepare('INSERT INTO clasificados_secciones (position, title, body) VALUES (?, ?, ?)');
    // Positions start at 1, so "Servicios" at index 3 is stored as 4. The untitled section stores
    // an empty string, which `NOT NULL` accepts.
    demoClassifiedSections.forEach((section, index) => insert.run(index + 1, section.title, section.body));
  });
}
