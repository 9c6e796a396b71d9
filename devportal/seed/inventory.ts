import type { PortalDb } from '../db';
import { type DemoAnimal, type DemoFarm, demoFarms, farmAnimals } from './farms';

/** A farm the portal lists without animals, so an empty inventory can be shown. */
export const EMPTY_FARM_NAME = 'Los Robles';

/** Every farm an administrator may pick, demo farms first. */
export function inventoryFarmNames(): string[] {
  return [...demoFarms.map((farm) => farm.name), EMPTY_FARM_NAME];
}

// Farms are generated on first request and kept: thousands of rows need not be inserted at every start.
const animalsByFarm = new Map<string, DemoAnimal[]>();

export function cachedFarmAnimals(farm: DemoFarm): DemoAnimal[] {
  let animals = animalsByFarm.get(farm.name);
  if (!animals) {
    animals = farmAnimals(farm);
    animalsByFarm.set(farm.name, animals);
  }
  return animals;
}

export function createInventoryTables(db: PortalDb): void {
  db.exec(`CREATE TABLE IF NOT EXISTS inventory_transfers (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    finca TEXT NOT NULL,
    registro TEXT NOT NULL,
    registro2 TEXT NOT NULL,
    numero TEXT NOT NULL,
    fecha TEXT NOT NULL,
    nuevo_propietario TEXT NOT NULL,
    nombre_ganaderia TEXT NOT NULL,
    ubicacion_ganaderia TEXT NOT NULL,
    created_at TEXT NOT NULL
  )`);
}

/** Transfer requests start empty; the farms' animals come from the demo farms on demand. */
export function seedInventory(db: PortalDb): void {
  createInventoryTables(db);
}
