// The names of well-known cities in the interface languages. A region names its place in the
// administrator's words ("Jerusalem", "ירושלים", or the weather service's "Jerusalem,IL"); a
// city this table knows is shown in the screen's language, any other place as written.
import { languageOf } from './locales';

interface City {
  en: string;
  he: string;
  ru: string;
  /** Other spellings the data may use. */
  also?: readonly string[];
}

const CITIES: readonly City[] = [
  { en: 'Jerusalem', he: 'ירושלים', ru: 'Иерусалим' },
  { en: 'Tel Aviv', he: 'תל אביב', ru: 'Тель-Авив', also: ['Tel Aviv-Yafo', 'תל אביב-יפו'] },
  { en: 'Haifa', he: 'חיפה', ru: 'Хайфа' },
  { en: 'Beersheba', he: 'באר שבע', ru: 'Беэр-Шева', also: ["Be'er Sheva", 'Beer Sheva'] },
  { en: 'Ashdod', he: 'אשדוד', ru: 'Ашдод' },
  { en: 'Ashkelon', he: 'אשקלון', ru: 'Ашкелон' },
  { en: 'Netanya', he: 'נתניה', ru: 'Нетания' },
  { en: 'Bnei Brak', he: 'בני ברק', ru: 'Бней-Брак' },
  { en: 'Petah Tikva', he: 'פתח תקווה', ru: 'Петах-Тиква', also: ['Petach Tikva'] },
  { en: 'Rishon LeZion', he: 'ראשון לציון', ru: 'Ришон-ле-Цион' },
  { en: 'Ramat Gan', he: 'רמת גן', ru: 'Рамат-Ган' },
  { en: 'Holon', he: 'חולון', ru: 'Холон' },
  { en: 'Bat Yam', he: 'בת ים', ru: 'Бат-Ям' },
  { en: 'Herzliya', he: 'הרצליה', ru: 'Герцлия' },
  { en: 'Rehovot', he: 'רחובות', ru: 'Реховот' },
  { en: "Modi'in", he: 'מודיעין', ru: 'Модиин', also: ['Modiin'] },
  { en: 'Eilat', he: 'אילת', ru: 'Эйлат' },
  { en: 'Tiberias', he: 'טבריה', ru: 'Тверия' },
  { en: 'Safed', he: 'צפת', ru: 'Цфат', also: ['Tzfat'] },
  { en: 'New York', he: 'ניו יורק', ru: 'Нью-Йорк' },
  { en: 'Los Angeles', he: "לוס אנג'לס", ru: 'Лос-Анджелес' },
  { en: 'Miami', he: 'מיאמי', ru: 'Майами' },
  { en: 'Chicago', he: 'שיקגו', ru: 'Чикаго' },
  { en: 'Toronto', he: 'טורונטו', ru: 'Торонто' },
  { en: 'Montreal', he: 'מונטריאול', ru: 'Монреаль' },
  { en: 'London', he: 'לונדון', ru: 'Лондон' },
  { en: 'Paris', he: 'פריז', ru: 'Париж' },
  { en: 'Antwerp', he: 'אנטוורפן', ru: 'Антверпен' },
  { en: 'Berlin', he: 'ברלין', ru: 'Берлин' },
  { en: 'Moscow', he: 'מוסקבה', ru: 'Москва' },
  { en: 'Saint Petersburg', he: 'סנקט פטרבורג', ru: 'Санкт-Петербург', also: ['St. Petersburg'] },
  { en: 'Kyiv', he: 'קייב', ru: 'Киев', also: ['Kiev'] },
  { en: 'Odesa', he: 'אודסה', ru: 'Одесса', also: ['Odessa'] },
  { en: 'Minsk', he: 'מינסק', ru: 'Минск' },
  { en: 'Buenos Aires', he: 'בואנוס איירס', ru: 'Буэнос-Айрес' },
  { en: 'Johannesburg', he: 'יוהנסבורג', ru: 'Йоханнесбург' },
  { en: 'Melbourne', he: 'מלבורן', ru: 'Мельбурн' },
  { en: 'Sydney', he: 'סידני', ru: 'Сидней' },
];

/** A name reduced to what tells cities apart: case, accents, hyphens and spaces aside. */
const nameKey = (name: string): string =>
  name
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[\s\-‐'’`.]+/g, ' ')
    .trim();

const byName = new Map<string, City>();
for (const city of CITIES) {
  for (const name of [city.en, city.he, city.ru, ...(city.also ?? [])]) {
    byName.set(nameKey(name), city);
  }
}

/**
 * The place a region names, as the screen shows it in `locale`: the city's own name in that
 * language when the table knows it, else the text as written. A two-letter country code after
 * a comma ("Jerusalem,IL", the weather service's form) is left out.
 */
export function placeName(text: string, locale: string): string {
  const withCountry = /^(.*?),\s*[A-Za-z]{2}\s*$/.exec(text);
  const place = (withCountry ? withCountry[1]! : text).trim();
  const city = byName.get(nameKey(place));
  if (!city) return place;
  const language = languageOf(locale);
  return language === 'he' || language === 'ru' ? city[language] : city.en;
}
