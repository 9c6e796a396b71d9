/*
 * Seeds the portal's demo news posts from a list of title and excerpt pairs. Id, date and link are
 * all derived from a pair's place in the list, so inserting a topic in the middle shifts those
 * values for every later one. New topics are best added at the end.
 */
import type { PortalDb } from '../db';
import { seedOnce } from '../db';

const topics = [
  ['Asamblea general de socios', 'Convocamos a todos los socios a la asamblea anual en la sede de la asociacion.'],
  ['Jornada de juzgamiento regional', 'Abiertas las inscripciones para la jornada de juzgamiento de la region Caribe.'],
  ['Nuevos cupos de registro', 'Ya estan disponibles los cupos de registro para el primer semestre.'],
  ['Capacitacion en evaluacion fenotipica', 'Taller practico para tecnicos y ganaderos sobre evaluacion fenotipica.'],
  ['Resultados de la feria nacional', 'Conozca los ejemplares premiados en la feria nacional de este ano.'],
  ['Actualizacion del reglamento', 'El reglamento de registro genealogico tiene cambios que rigen desde este mes.'],
  ['Programa de mejoramiento genetico', 'Lanzamos el programa de mejoramiento con evaluaciones de toros jovenes.'],
  ['Visitas tecnicas del trimestre', 'Consulte el calendario de visitas tecnicas a las fincas asociadas.'],
  ['Catalogo comercial en linea', 'Los socios ya pueden publicar animales, semen y embriones en el catalogo.'],
  ['Horario de atencion', 'La oficina atiende de lunes a viernes de 8:00 a 17:00.'],
  ['Subasta de primavera', 'Se acerca la subasta con ejemplares seleccionados por el comite tecnico.'],
  ['Pago de cuotas', 'Recuerde reportar el pago de sus cupos desde la aplicacion.'],
];

export function createPostTables(db: PortalDb): void {
  db.exec(`CREATE TABLE IF NOT EXISTS posts (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    excerpt TEXT NOT NULL,
    date TEXT NOT NULL,
    link TEXT NOT NULL
  )`);
}

export function seedPosts(db: PortalDb): void {
  createPostTables(db);
  seedOnce(db, 'posts', () => {
    const insert = db.prepare('INSERT INTO posts (id, title, excerpt, date, link) VALUES (?, ?, ?, ?, ?)');
    topics.forEach(([title, excerpt], index) => {
      const id = index + 1;
      // Posts are a week apart, starting on 5 January 2026, so a higher id is also a later date.
      // Day numbers past the end of the month roll over: index 4 gives day 33, which is 2
      // February, and the last topic, index 11, gives day 82, which is 23 March.
      const date = new Date(Date.UTC(2026, 0, 5 + index * 7, 14, 0, 0)).toISOString();
      insert.run(id, title, excerpt, date, `https://portal.velmoran.test/portal2/?p=${id}`);
    });
  });
}
