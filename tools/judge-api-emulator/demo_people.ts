// Generated athletes for the demo: Russian names "Фамилия Имя", regions and numbers, the same on every
// run (a seeded generator, no Math.random), so that screenshots and browser tests see the same lists.

import { mulberry32 } from './mulberry32';
import type { SeedParticipant } from './seed';

// prettier-ignore
const surnames: readonly string[] = [
  'Иванов', 'Смирнов', 'Кузнецов', 'Попов', 'Васильев', 'Петров', 'Соколов', 'Михайлов',
  'Новиков', 'Фёдоров', 'Морозов', 'Волков', 'Алексеев', 'Лебедев', 'Семёнов', 'Егоров',
  'Павлов', 'Козлов', 'Степанов', 'Николаев', 'Орлов', 'Андреев', 'Макаров', 'Никитин',
  'Захаров', 'Зайцев', 'Соловьёв', 'Борисов', 'Яковлев', 'Григорьев', 'Романов', 'Воробьёв',
  'Сергеев', 'Кузьмин', 'Фролов', 'Александров', 'Дмитриев', 'Королёв', 'Гусев', 'Киселёв',
  'Ильин', 'Максимов', 'Поляков', 'Сорокин', 'Виноградов', 'Ковалёв', 'Белов', 'Медведев',
  'Антонов', 'Тарасов', 'Жуков', 'Баранов', 'Филиппов', 'Комаров', 'Давыдов', 'Беляев',
  'Герасимов', 'Богданов', 'Осипов', 'Сидоров', 'Матвеев', 'Титов', 'Марков', 'Миронов',
  'Крылов', 'Куликов', 'Карпов', 'Власов', 'Мельников', 'Денисов', 'Гаврилов', 'Тихонов',
  'Казаков', 'Афанасьев', 'Данилов', 'Савельев', 'Тимофеев', 'Фомин', 'Чернов', 'Абрамов',
  'Мартынов', 'Ефимов', 'Щербаков', 'Назаров', 'Калинин', 'Исаев', 'Чернышёв', 'Быков',
  'Маслов', 'Родионов', 'Коновалов', 'Лазарев', 'Воронин', 'Климов', 'Филатов', 'Пономарёв',
  'Голубев', 'Кудрявцев', 'Прохоров', 'Наумов', 'Потапов', 'Журавлёв', 'Овчинников', 'Трофимов',
  'Леонов', 'Соболев', 'Ермаков', 'Колесников', 'Гончаров', 'Емельянов', 'Никифоров', 'Грачёв',
  'Котов', 'Гришин', 'Ефремов', 'Архипов', 'Громов', 'Кириллов', 'Малышев', 'Панов',
  'Моисеев', 'Румянцев', 'Акимов', 'Кондратьев', 'Бирюков', 'Горбунов', 'Анисимов', 'Ерёмин',
  'Островский', 'Вишневский', 'Покровский', 'Успенский', 'Загорский', 'Шевчук', 'Коваленко',
  'Бондаренко', 'Ткаченко', 'Мельник', 'Гайдамак', 'Левицкий', 'Белецкий', 'Садыков', 'Хабибуллин',
  'Галиев', 'Сафин', 'Гарипов', 'Юсупов', 'Ахметов', 'Шарипов',
];

// prettier-ignore
const menNames: readonly string[] = [
  'Александр', 'Дмитрий', 'Максим', 'Сергей', 'Андрей', 'Алексей', 'Артём', 'Илья', 'Кирилл',
  'Михаил', 'Никита', 'Матвей', 'Роман', 'Егор', 'Арсений', 'Иван', 'Денис', 'Евгений',
  'Даниил', 'Тимофей', 'Владислав', 'Игорь', 'Владимир', 'Павел', 'Руслан', 'Марк', 'Константин',
  'Тимур', 'Олег', 'Ярослав', 'Антон', 'Николай', 'Глеб', 'Данила', 'Савелий', 'Вадим',
  'Степан', 'Юрий', 'Богдан', 'Лев', 'Фёдор', 'Григорий', 'Семён', 'Леонид',
];

// prettier-ignore
const womenNames: readonly string[] = [
  'Анастасия', 'Анна', 'Мария', 'Елена', 'Дарья', 'Алина', 'Ирина', 'Екатерина', 'Арина',
  'Полина', 'Ольга', 'Юлия', 'Татьяна', 'Наталья', 'Виктория', 'Елизавета', 'Ксения',
  'Милана', 'Вероника', 'Алиса', 'Валерия', 'Александра', 'Ульяна', 'Кристина', 'София',
  'Марина', 'Светлана', 'Варвара', 'Софья', 'Диана', 'Яна', 'Кира', 'Ангелина', 'Маргарита',
  'Ева', 'Алёна', 'Дарина', 'Василиса', 'Таисия', 'Мирослава', 'Вера', 'Злата', 'Есения',
];

// Sverdlovsk and the big climbing regions come up more often, as at a Ural competition.
// prettier-ignore
const regions: readonly string[] = [
  'Свердловская область', 'Свердловская область', 'Свердловская область', 'Москва', 'Москва',
  'Санкт-Петербург', 'Санкт-Петербург', 'Челябинская область', 'Челябинская область',
  'Пермский край', 'Пермский край', 'Тюменская область', 'Республика Башкортостан',
  'Республика Татарстан', 'Красноярский край', 'Новосибирская область', 'Омская область',
  'Самарская область', 'Нижегородская область', 'Курганская область', 'Оренбургская область',
  'Ханты-Мансийский автономный округ — Югра', 'Ямало-Ненецкий автономный округ',
  'Иркутская область', 'Краснодарский край', 'Ростовская область', 'Удмуртская Республика',
  'Кемеровская область — Кузбасс', 'Московская область', 'Ярославская область',
];

/**
 * Decides two things in `athletes`: which list of first names is used and whether the surname is
 * put in its feminine form.
 */
export type Gender = 'men' | 'women';

/** A deterministic generator of numbers in [0, 1): mulberry32 seeded by an FNV-1a hash of the key. */
export function seededRandom(key: string): () => number {
  // An empty key skips the loop, so this starting value is then the seed itself.
  let hash = 0x811c9dc5;
  for (const char of key) {
    // `Math.imul` keeps the low 32 bits of the product, which an ordinary multiplication could
    // lose to rounding, and `>>> 0` makes the signed result unsigned again. The loop goes by code
    // points, so a Cyrillic letter is mixed in as one number, not as its UTF-8 bytes. Changing
    // this step changes all the generated lists.
    hash = Math.imul(hash ^ (char.codePointAt(0) ?? 0), 0x01000193) >>> 0;
  }
  return mulberry32(hash);
}

/**
 * Takes one number from `random` per call. An entry repeated in the list is proportionally more
 * likely: the Sverdlovsk region fills 3 of the 30 places in `regions`, so it comes up about one
 * time in ten.
 */
function pick<T>(random: () => number, items: readonly T[]): T {
  const item = items[Math.floor(random() * items.length)];
  // Numbers below 1 keep the index inside the list, so this happens with an empty list, where the
  // index is 0 and there is nothing at it.
  if (item === undefined) {
    throw new Error('pick from an empty list');
  }
  return item;
}

/** The feminine form of a Russian surname: Иванов → Иванова, Островский → Островская, Шевчук stays. */
export function feminineSurname(surname: string): string {
  // The last two letters give way to "ая": Левицкий → Левицк → Левицкая. The second ending is
  // needed because "цкий" does not end in "ский".
  if (/(ский|цкий)$/.test(surname)) {
    return surname.slice(0, -2) + 'ая';
  }
  // These endings just take an "а": Ерёмин → Ерёмина. Others, such as Коваленко or Мельник, fall
  // through unchanged.
  if (/(ов|ев|ёв|ин|ын)$/.test(surname)) {
    return surname + 'а';
  }
  return surname;
}

/**
 * What `athletes` needs to build one list. The key is both the id prefix and the random seed, so
 * two pools with the same key draw the same sequence, and their ids collide where their start
 * numbers overlap. With key "ural-m", count 3 and first start number 17 the ids run from
 * "ural-m-017" to "ural-m-019".
 */
export interface AthletePool {
  /** Prefix of the participant ids, e.g. "ural-m" gives "ural-m-017". */
  readonly key: string;
  readonly gender: Gender;
  readonly count: number;
  readonly firstStartNumber: number;
}

/**
 * Athletes in start-number order, names unique within the pool. Identification numbers are unique across
 * every pool made with the same `taken` set.
 */
export function athletes(pool: AthletePool, taken: Set<number>): SeedParticipant[] {
  // One generator serves names, identification numbers and regions, drawn in that order for each
  // athlete. An added, removed or moved draw changes all the values after it.
  const random = seededRandom(pool.key);
  const firstNames = pool.gender === 'men' ? menNames : womenNames;
  // Each whole number below this product stands for one pair of surname and first name, so
  // uniqueness can be tracked by number.
  const combinations = surnames.length * firstNames.length;
  // Without this check the search for a free name below would never end once all the pairs were
  // used.
  if (pool.count > combinations) {
    throw new Error(`pool "${pool.key}" needs more names than there are`);
  }
  const usedNames = new Set<number>();
  const result: SeedParticipant[] = [];
  for (let index = 0; index < pool.count; index += 1) {
    let nameIndex = Math.floor(random() * combinations);
    // A pair already used moves on to the next number, wrapping to 0 at the end, so no further
    // random draw is spent on a collision.
    while (usedNames.has(nameIndex)) {
      nameIndex = (nameIndex + 1) % combinations;
    }
    usedNames.add(nameIndex);
    // The remainder chooses the surname and the quotient the first name: 2 × `surnames.length` + 5
    // gives the sixth surname with the third first name. Both indexes are in range, so the empty
    // string only satisfies the type checker.
    const surname = surnames[nameIndex % surnames.length] ?? '';
    const firstName = firstNames[Math.floor(nameIndex / surnames.length)] ?? '';
    // Six digits, from 100000 to 999999.
    let identificationNumber = 100000 + Math.floor(random() * 900000);
    while (taken.has(identificationNumber)) {
      // Steps to the next number and wraps within the six-digit range, which ends as long as one
      // of the 900,000 numbers is free.
      identificationNumber = identificationNumber === 999999 ? 100000 : identificationNumber + 1;
    }
    // Changes the caller's set, which is how the next pool learns of the numbers used here.
    taken.add(identificationNumber);
    const startNumber = pool.firstStartNumber + index;
    // The id pads the start number to three digits, so 7 becomes "007", while 1000 keeps all four.
    result.push({
      id: `${pool.key}-${String(startNumber).padStart(3, '0')}`,
      startNumber,
      identificationNumber,
      name: `${pool.gender === 'men' ? surname : feminineSurname(surname)} ${firstName}`,
      region: pick(random, regions),
    });
  }
  return result;
}

/** `count` athletes of the pool in a shuffled start order, e.g. those through to a semifinal. */
export function drawnFrom(
  pool: readonly SeedParticipant[],
  count: number,
  key: string,
): SeedParticipant[] {
  const random = seededRandom(key);
  // The swaps below work in place, so they are done on a copy and the caller's pool keeps its
  // order.
  const shuffled = [...pool];
  // A Fisher–Yates shuffle from the end: each place is swapped with one at or before it, itself
  // included. Index 0 has nothing left to swap with, so the loop stops before it.
  for (let index = shuffled.length - 1; index > 0; index -= 1) {
    const other = Math.floor(random() * (index + 1));
    const swap = shuffled[index] as SeedParticipant;
    shuffled[index] = shuffled[other] as SeedParticipant;
    shuffled[other] = swap;
  }
  // The chosen athletes are the pool's own objects and keep their start numbers, so these no
  // longer rise along the list. A `count` above the pool size gives the whole pool.
  return shuffled.slice(0, count);
}
