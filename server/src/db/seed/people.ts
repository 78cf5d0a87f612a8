// The people of the demo marketplace. Phones are the digits the server stores; the first six are
// the documented demo accounts.

export interface DemoPerson {
  /**
   * The name by which orders refer to this person, as customer, bidder or executor. It must be
   * unique, and renaming it means changing each of those references, since the compiler does not
   * link them.
   */
  key: string;
  /**
   * Eleven digits with no plus sign or spaces, kept as text. Each person has a different number.
   */
  phone: string;
  name: string;
  /**
   * Decides which optional fields are filled in. The "admin" entry is a customer as well, because
   * this union has no value for an administrator.
   */
  role: "customer" | "brigade" | "machinery";
  company?: string;
  /**
   * Written out for company customers only; private customers leave it out.
   */
  customerType?: "person" | "company";
  /**
   * Filled in for brigades and machine owners, not for customers. "individual" can go together
   * with a company name, as zhasqanat shows.
   */
  legalForm?: "individual" | "ip" | "too";
  /**
   * For brigades. These are plain strings, unlike the WorkCategory of an order, so a typo here
   * passes the compiler and the brigade would no longer match the orders' spelling.
   */
  categories?: string[];
  /**
   * The counterpart of categories for machine owners, with the same lack of checking against
   * MachineType.
   */
  machines?: string[];
  /**
   * Set for the machine owner alone; brigades name a price in each bid instead.
   */
  rate?: number;
  teamSize?: number;
  about?: string;
  city: string;
  /**
   * A picture name without path or extension, not a link.
   */
  avatar: string;
  /**
   * Left out rather than set to false. Among the brigades only zhasqanat lacks it.
   */
  verified?: boolean;
  /** PRO days left (negative: expired that many days ago). */
  proDays?: number;
  lang?: "ru" | "kk";
}

/**
 * The set covers the different account states: akzhol has 21 PRO days left, facade's ran out 3
 * days ago, and the others never mention PRO. Verification is separate from PRO, so bereke is
 * verified without it. Before removing a person, check DEMO_ORDERS for the key. Changing verified
 * or proDays can also put a brigade's bids from the first hour at odds with the priority rule
 * stated there.
 */
export const DEMO_PEOPLE: readonly DemoPerson[] = [
  {
    key: "admin",
    phone: "77000000001",
    name: "Алия Нурланова",
    role: "customer",
    city: "Астана",
    avatar: "office_worker_woman",
  },
  {
    key: "aigerim",
    phone: "77000000003",
    name: "Айгерим Садыкова",
    role: "customer",
    city: "Астана",
    avatar: "house",
    about: "Строим частный дом в Косшы, благоустраиваем участок.",
  },
  {
    key: "akzhol",
    phone: "77000000004",
    name: "Бауыржан Оспанов",
    role: "brigade",
    company: "Ак Жол Строй",
    legalForm: "too",
    categories: ["asphalt", "landscaping", "general"],
    teamSize: 8,
    about:
      "Асфальт, брусчатка и благоустройство дворов с 2012 года. Своя техника: каток, асфальтоукладчик, самосвалы.",
    city: "Астана",
    avatar: "construction_worker",
    verified: true,
    proDays: 21,
  },
  {
    key: "zhasqanat",
    phone: "77000000005",
    name: "Ерлан Абенов",
    role: "brigade",
    company: "Жас Қанат",
    legalForm: "individual",
    categories: ["landscaping", "masonry"],
    teamSize: 4,
    about: "Молодая бригада: плитка, бордюры, небольшие кладочные работы.",
    city: "Астана",
    avatar: "hammer_and_wrench",
    lang: "kk",
  },
  {
    key: "tehnika",
    phone: "77000000006",
    name: "Нурсултан Жаксылыков",
    role: "machinery",
    company: "Техника Астана",
    legalForm: "ip",
    machines: ["mixer", "dumpTruck", "loader"],
    rate: 45000,
    about: "Миксеры 9–12 м³, самосвалы 25 т, фронтальный погрузчик. Работаем по Астане и пригороду.",
    city: "Астана",
    avatar: "truck",
  },
  {
    key: "nurly",
    phone: "77010000011",
    name: "Ерлан Жумабеков",
    role: "customer",
    company: "ТОО «Нурлы Курылыс»",
    customerType: "company",
    city: "Астана",
    avatar: "office_building",
  },
  {
    key: "kovalev",
    phone: "77010000012",
    name: "Дмитрий Ковалёв",
    role: "customer",
    city: "Алматы",
    avatar: "office_worker",
  },
  {
    key: "alatau",
    phone: "77010000013",
    name: "Мадина Касымова",
    role: "customer",
    company: "ТОО «Алатау Девелопмент»",
    customerType: "company",
    city: "Алматы",
    avatar: "factory",
  },
  {
    key: "kim",
    phone: "77010000014",
    name: "Сергей Ким",
    role: "customer",
    city: "Алматы",
    avatar: "mechanic",
  },
  {
    key: "bereke",
    phone: "77020000021",
    name: "Нурлан Абдрахманов",
    role: "brigade",
    company: "Береке Құрылыс",
    legalForm: "too",
    categories: ["masonry", "monolith", "general"],
    teamSize: 12,
    about: "Кладка из кирпича и газоблока, монолит, общестрой. Работаем по договору, даём гарантию.",
    city: "Астана",
    avatar: "bricks",
    verified: true,
  },
  {
    key: "monolith",
    phone: "77020000022",
    name: "Андрей Петренко",
    role: "brigade",
    company: "Монолит Про",
    legalForm: "ip",
    categories: ["monolith", "masonry"],
    teamSize: 10,
    about: "Фундаменты, плиты перекрытия, лестницы. Своя опалубка и бетононасос.",
    city: "Алматы",
    avatar: "building_construction",
    verified: true,
  },
  {
    key: "facade",
    phone: "77020000023",
    name: "Тимур Ахметов",
    role: "brigade",
    company: "Фасад Мастер",
    legalForm: "too",
    categories: ["facade", "general"],
    teamSize: 6,
    about: "Вентфасады, утепление, декоративная штукатурка. Промышленные альпинисты в штате.",
    city: "Алматы",
    avatar: "ladder",
    verified: true,
    proDays: -3,
  },
  {
    key: "zhasyl",
    phone: "77020000024",
    name: "Олжас Серикбаев",
    role: "brigade",
    company: "Жасыл Аула",
    legalForm: "ip",
    categories: ["landscaping"],
    teamSize: 5,
    about: "Газоны, автополив, озеленение, детские площадки.",
    city: "Астана",
    avatar: "pick",
    verified: true,
  },
  {
    key: "seti",
    phone: "77020000025",
    name: "Асхат Нургалиев",
    role: "brigade",
    company: "Инженерные сети Астаны",
    legalForm: "too",
    categories: ["utilities"],
    teamSize: 7,
    about: "Водопровод, канализация, ливнёвка. Прокол под дорогой, врезка в магистраль.",
    city: "Астана",
    avatar: "gear",
    verified: true,
  },
  {
    key: "tasjol",
    phone: "77020000026",
    name: "Виктор Лим",
    role: "brigade",
    company: "Тас Жол",
    legalForm: "ip",
    categories: ["asphalt", "landscaping"],
    teamSize: 6,
    about: "Ямочный ремонт, асфальтирование площадок, бордюры.",
    city: "Алматы",
    avatar: "triangular_ruler",
    verified: true,
  },
];
