/**
 * Deterministic demo farms and their animals, shared by the inventory and the technical-visit
 * areas. Records use the field variants that real portal data shows: `registro` or `Registro`,
 * `sx` or `Sx`, numbers as text or as numbers, some fields empty.
 */
import { mulberry32 } from './random';

export interface DemoFarm {
  name: string;
  code: string;
  size: number;
}

export const demoFarms: DemoFarm[] = [
  { name: 'La Esperanza', code: 'LE', size: 12 },
  { name: 'El Porvenir', code: 'EP', size: 450 },
  { name: 'Santa Rosa', code: 'SR', size: 2000 },
  { name: 'Hacienda Gran Llanura', code: 'GL', size: 10000 },
];

export type DemoAnimal = Record<string, unknown>;

const NAMES = ['Lucero', 'Estrella', 'Canela', 'Tormenta', 'Bonita', 'Caporal', 'Duque', 'Princesa', 'Trueno', 'Paloma'];
const BLOODS = ['Brahman', 'Gyr', 'Brahman x Gyr', 'Guzerat', 'Nelore'];
const COLORS = ['Blanco', 'Rojo', 'Gris', 'Pinto', ''];

/** The animal number of the i-th animal (1-based) of a farm. */
export function animalNumber(farm: DemoFarm, index: number): string {
  return `${farm.code}-${index}`;
}

export function farmAnimals(farm: DemoFarm): DemoAnimal[] {
  const random = mulberry32(farm.size * 31 + farm.code.charCodeAt(0));
  const animals: DemoAnimal[] = [];
  for (let i = 1; i <= farm.size; i++) {
    const female = random() < 0.6;
    const registro = `VEL ${farm.code}${String(i).padStart(5, '0')}`;
    const numero = animalNumber(farm, i);
    const year = 2015 + Math.floor(random() * 10);
    const month = String(1 + Math.floor(random() * 12)).padStart(2, '0');
    const day = String(1 + Math.floor(random() * 28)).padStart(2, '0');
    const capitalised = i % 7 === 3;
    const animal: DemoAnimal = {};
    animal[capitalised ? 'Registro' : 'registro'] = registro;
    animal[capitalised ? 'Registro2' : 'registro2'] = i % 5 === 0 ? '' : `H-${farm.code}-${1000 + i}`;
    animal[capitalised ? 'Numero' : 'numero'] = numero;
    animal.nombre = `${NAMES[Math.floor(random() * NAMES.length)]} ${farm.code} ${i}`;
    animal[i % 4 === 1 ? 'Sx' : 'sx'] = female ? 'H' : 'M';
    animal.sangre = BLOODS[Math.floor(random() * BLOODS.length)];
    animal.fecha_nacimiento = `${year}-${month}-${day}`;
    animal.color = COLORS[Math.floor(random() * COLORS.length)];
    animal.peso_nacer = i % 3 === 0 ? String(28 + Math.floor(random() * 10)) : 28 + Math.floor(random() * 10);
    animal.madre = i > 2 ? `VEL ${farm.code}${String(i - 2).padStart(5, '0')}` : null;
    animal.finca = farm.name;
    animals.push(animal);
  }
  return animals;
}

export function findDemoFarm(name: string): DemoFarm | undefined {
  const wanted = name.trim().toLowerCase();
  return demoFarms.find((farm) => farm.name.toLowerCase() === wanted);
}
