// Demo data: two events, protocols with and without a second zone, twenty participants each, one judge.
// The password is the caller's: none is kept in the code.

import type { EmulatorSeed, SeedParticipant } from './seed';
import type { WireResult } from './wire';

const men: readonly (readonly [string, string])[] = [
  ['Иванов Алексей', 'Свердловская область'],
  ['Смирнов Дмитрий', 'Москва'],
  ['Кузнецов Артём', 'Санкт-Петербург'],
  ['Попов Максим', 'Пермский край'],
  ['Васильев Илья', 'Красноярский край'],
  ['Петров Никита', 'Новосибирская область'],
  ['Соколов Егор', 'Челябинская область'],
  ['Михайлов Кирилл', 'Республика Татарстан'],
  ['Новиков Даниил', 'Самарская область'],
  ['Фёдоров Матвей', 'Нижегородская область'],
  ['Морозов Тимофей', 'Свердловская область'],
  ['Волков Андрей', 'Тюменская область'],
  ['Алексеев Роман', 'Москва'],
  ['Лебедев Иван', 'Республика Башкортостан'],
  ['Семёнов Глеб', 'Омская область'],
  ['Егоров Павел', 'Иркутская область'],
  ['Павлов Степан', 'Краснодарский край'],
  ['Козлов Марк', 'Санкт-Петербург'],
  ['Степанов Лев', 'Ярославская область'],
  ['Николаев Михаил', 'Пермский край'],
];

const women: readonly (readonly [string, string])[] = [
  ['Орлова Анна', 'Москва'],
  ['Андреева Мария', 'Свердловская область'],
  ['Макарова Софья', 'Санкт-Петербург'],
  ['Никитина Алиса', 'Новосибирская область'],
  ['Захарова Виктория', 'Красноярский край'],
  ['Зайцева Полина', 'Пермский край'],
  ['Соловьёва Дарья', 'Челябинская область'],
  ['Борисова Ксения', 'Республика Татарстан'],
  ['Яковлева Екатерина', 'Самарская область'],
  ['Григорьева Елизавета', 'Нижегородская область'],
  ['Романова Варвара', 'Тюменская область'],
  ['Воробьёва Ева', 'Москва'],
  ['Сергеева Арина', 'Республика Башкортостан'],
  ['Кузьмина Вера', 'Омская область'],
  ['Фролова Ульяна', 'Иркутская область'],
  ['Александрова Милана', 'Краснодарский край'],
  ['Дмитриева Василиса', 'Свердловская область'],
  ['Королёва Таисия', 'Ярославская область'],
  ['Гусева Мирослава', 'Санкт-Петербург'],
  ['Киселёва Ольга', 'Пермский край'],
];

function startList(
  prefix: string,
  people: readonly (readonly [string, string])[],
  firstIdentificationNumber: number,
): SeedParticipant[] {
  return people.map(([name, region], index) => ({
    id: `${prefix}-${String(index + 1).padStart(2, '0')}`,
    startNumber: index + 1,
    identificationNumber: firstIdentificationNumber + index * 7,
    name,
    region,
  }));
}

function result(
  attempts: number,
  zone: number | null = null,
  zone2: number | null = null,
  top: number | null = null,
): WireResult {
  return { attempts, zone, zone2, top };
}

const menQualification = startList('m-q', men, 10230);
const womenQualification = startList('w-q', women, 20410);
const juniors = startList('j-f', men.slice(0, 8), 30120);

export function demoSeed(password: string): EmulatorSeed {
  return {
    events: [
      {
        id: 'ural-cup-2026',
        name: 'Кубок Урала по боулдерингу',
        startDate: '2026-03-12',
        endDate: '2026-03-15',
      },
      {
        id: 'regional-youth-2026',
        name: 'Первенство области среди юниоров',
        startDate: '2026-04-02',
        endDate: '2026-04-03',
      },
    ],
    protocols: [
      {
        id: 'ural-men-q',
        eventId: 'ural-cup-2026',
        group: 'Мужчины',
        round: 'Квалификация',
        status: 'ongoing',
        routeCount: 5,
        hasSecondZone: true,
        maxAttempts: 99,
        participants: menQualification,
        results: {
          '1': {
            'm-q-01': result(3, 1, 2, 3),
            'm-q-02': result(4, 2, 4, null),
            'm-q-03': result(2, 2, null, null),
          },
        },
      },
      {
        id: 'ural-women-q',
        eventId: 'ural-cup-2026',
        group: 'Женщины',
        round: 'Квалификация',
        status: 'ongoing',
        routeCount: 5,
        hasSecondZone: false,
        maxAttempts: 5,
        participants: womenQualification,
        results: { '1': { 'w-q-01': result(2, 1, null, 2), 'w-q-02': result(5, 3, null, null) } },
      },
      {
        id: 'youth-juniors-f',
        eventId: 'regional-youth-2026',
        group: 'Юниоры',
        round: 'Финал',
        status: 'notStarted',
        routeCount: 4,
        hasSecondZone: false,
        maxAttempts: 99,
        participants: juniors,
      },
    ],
    judges: [
      {
        userName: 'judge',
        password,
        userId: 'judge-001',
        name: 'Белова Наталья',
        protocols: 'all',
      },
    ],
  };
}
