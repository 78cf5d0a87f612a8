// The orders of the demo marketplace, in every state. Times are minutes before the seed runs; a
// bid's time is minutes after its order was published. Bids inside the first hour come only from
// brigades with priority, as the rules demand.

import type { MachineType, WorkCategory } from "@tolve/contract";

/**
 * A bid carries no reference to its order; it belongs to the order whose bids array holds it.
 * Within each order the bids run in rising order of after, and no bidder appears twice.
 */
export interface DemoBid {
  /**
   * Key of the bidder in DEMO_PEOPLE. The type is a plain string, so the compiler accepts a
   * misspelt key. Each key used here belongs to a person whose role is brigade.
   */
  by: string;
  /**
   * Must stay below the order's ago, or the bid would lie in the future. The parking lot order has
   * ago 25 and a bid at 8, so that bid was made 17 minutes before the seed runs. A value under 60
   * falls in the first hour: every such bidder is marked verified in DEMO_PEOPLE, while zhasqanat,
   * who is not, bids no earlier than minute 95.
   */
  after: number;
  /**
   * The full price, or the lower end of a range when priceTo is set. It may exceed the order's
   * budget: akzhol asks 6_100_000 for the cottage foundation, whose budget is 6_000_000.
   */
  price: number;
  /**
   * Upper end of the range, so keep it above price. The one bid that uses it runs from 1_500_000
   * to 1_750_000, because the cost depends on the tile chosen; leave it out for a fixed price.
   */
  priceTo?: number;
  /**
   * A length in days, not a deadline, so it needs no change as the calendar moves on.
   */
  days: number;
  comment: string;
  /**
   * Also a count of days rather than a date. Most bids leave it out, so its absence is the normal
   * case.
   */
  visitInDays?: number;
}

/**
 * One shape serves both directions of rating. It names no author, because the field of DemoOrder
 * that holds it tells who wrote about whom.
 */
export interface DemoReview {
  /**
   * The type lets any number through; the data keeps to whole marks, 4 or 5.
   */
  rating: number;
  text: string;
}

/**
 * One interface covers building work and machine hire, so the compiler does not check which
 * optional fields belong together. The data keeps the rule by hand: a work order has a category
 * and no machine, a machinery order has a machine and a duration but no category and no bids.
 */
export interface DemoOrder {
  /**
   * Key of a person in DEMO_PEOPLE whose role is customer. As with bidders, a wrong key still
   * compiles. The same customer may own several orders.
   */
  customer: string;
  /**
   * Work orders leave this out, so a missing kind has to be read as "work"; just the machinery
   * orders spell it out.
   */
  kind?: "work" | "machinery";
  /**
   * Set on every work order. The executor lists this category among their own in DEMO_PEOPLE, but
   * a mere bidder need not: facade bids on the cottage foundation without having "monolith".
   */
  category?: WorkCategory;
  /**
   * Set on machinery orders in place of category. The dump truck order went to tehnika, whose
   * machines include "dumpTruck".
   */
  machine?: MachineType;
  title: string;
  description?: string;
  address: string;
  /**
   * Free text with its own unit, because orders are measured differently: "120 м²", "65 м³", "8
   * рейсов". It can't be compared or added up as a number.
   */
  volume: string;
  /**
   * The customer's own figure, and not a ceiling on bids. Several orders have none, which means no
   * figure was named, not zero.
   */
  budget?: number;
  desiredInDays?: number;
  /**
   * Text counted in shifts, such as "2 смены", and used for machine hire. Work orders have no such
   * field filled in, since there each bid states its own days.
   */
  duration?: string;
  /**
   * Age of the order in minutes when the seed runs, so larger means older. Being relative, it
   * keeps the demo looking fresh whenever it is seeded. Small ages are plain minutes, such as 10
   * or 25, and the rest are multiples of H or D.
   */
  ago: number;
  /**
   * The status decides which other fields make sense. Orders in progress or completed name an
   * executor; open and cancelled ones do not. Reviews appear on completed orders alone. Nothing in
   * the type enforces this, so a change of status here means checking those fields too.
   */
  status: "open" | "inProgress" | "completed" | "cancelled";
  /**
   * An order without bids leaves the field out instead of holding an empty array, so readers must
   * handle undefined. That happens for open orders, for a cancelled one and for machine hire.
   */
  bids?: DemoBid[];
  /** The chosen bidder (or the accepting machine owner). */
  executor?: string;
  /**
   * The customer's opinion of the executor. Every completed order has one.
   */
  review?: DemoReview;
  /**
   * The opposite direction: the executor's opinion of the customer. It is rarer, so a completed
   * order with a review but no customerReview is a normal case.
   */
  customerReview?: DemoReview;
}

/**
 * Minutes in an hour, the unit of ago and after. 3 * H gives 180.
 */
const H = 60;
/**
 * Minutes in a day, 24 * 60 = 1440. An order aged 2 * D is 2880 minutes old, so its bid at minute
 * 260 was made 2620 minutes before the seed runs.
 */
const D = 24 * H;

/**
 * The entries are grouped roughly by status, with machine hire last, and are not sorted by age:
 * the first is 180 minutes old, the second 25. Where a work order has an executor, that person is
 * also among its bidders; keep it so when editing. The machinery order in progress has an executor
 * without any bid, because the owner accepts it directly.
 */
export const DEMO_ORDERS: readonly DemoOrder[] = [
  {
    customer: "aigerim",
    category: "landscaping",
    title: "Укладка брусчатки во дворе частного дома",
    description: "Двор 120 м², старое покрытие — щебень. Нужна подготовка основания, бордюры по периметру.",
    address: "Астана, ул. Сыганак, 18",
    volume: "120 м²",
    budget: 1_800_000,
    desiredInDays: 10,
    ago: 3 * H,
    status: "open",
    bids: [
      {
        by: "akzhol",
        after: 12,
        price: 1_650_000,
        days: 6,
        comment: "Материал наш, бордюр БР 100.20.8. Гарантия 2 года.",
        visitInDays: 1,
      },
      {
        by: "zhasyl",
        after: 40,
        price: 1_500_000,
        priceTo: 1_750_000,
        days: 7,
        comment: "Цена зависит от выбранной плитки.",
      },
      { by: "zhasqanat", after: 95, price: 1_390_000, days: 9, comment: "Можем начать с понедельника." },
    ],
  },
  {
    customer: "nurly",
    category: "asphalt",
    title: "Асфальтирование парковки у бизнес-центра",
    description: "Парковка на 30 машин, нужна разметка после укладки.",
    address: "Астана, пр. Мангилик Ел, 55",
    volume: "600 м²",
    budget: 4_500_000,
    desiredInDays: 14,
    ago: 25,
    status: "open",
    bids: [
      {
        by: "akzhol",
        after: 8,
        price: 4_200_000,
        days: 4,
        comment: "Два слоя, каток 10 т. Разметку сделаем сами.",
        visitInDays: 1,
      },
    ],
  },
  {
    customer: "kovalev",
    category: "masonry",
    title: "Кладка забора из облицовочного кирпича",
    description: "Забор 40 погонных метров, высота 2 м, столбы с шапками.",
    address: "Алматы, пос. Бесагаш, ул. Центральная, 12",
    volume: "40 м",
    ago: 1 * D,
    status: "open",
    bids: [
      {
        by: "bereke",
        after: 30,
        price: 2_100_000,
        days: 12,
        comment: "Работаем с кирпичом заказчика или своим.",
      },
      {
        by: "monolith",
        after: 75,
        price: 2_400_000,
        days: 10,
        comment: "Ленточный фундамент под забор входит в цену.",
      },
    ],
  },
  {
    customer: "alatau",
    category: "monolith",
    title: "Фундамент под коттедж 12 × 14 м",
    description: "Монолитная плита 300 мм, гидроизоляция, утепление ЭППС.",
    address: "Алматы, мкр. Шугыла, ул. Жуалы, 7",
    volume: "65 м³",
    budget: 6_000_000,
    ago: 2 * D,
    status: "open",
    bids: [
      {
        by: "monolith",
        after: 15,
        price: 5_800_000,
        days: 14,
        comment: "Бетон М300 с доставкой, свой насос.",
      },
      { by: "bereke", after: 50, price: 5_500_000, days: 18, comment: "Армирование по проекту." },
      { by: "akzhol", after: 70, price: 6_100_000, days: 12, comment: "Сделаем под ключ." },
      { by: "facade", after: 90, price: 5_950_000, days: 15, comment: "Есть опыт таких плит." },
      { by: "tasjol", after: 120, price: 5_300_000, days: 20, comment: "Можем выйти уже завтра." },
      { by: "zhasqanat", after: 200, price: 5_200_000, days: 21, comment: "Недорого и аккуратно." },
      { by: "zhasyl", after: 260, price: 5_700_000, days: 16, comment: "Работаем с геодезистом." },
    ],
  },
  {
    customer: "kim",
    category: "facade",
    title: "Утепление и облицовка фасада частного дома",
    description: "Минвата 100 мм, декоративная штукатурка, откосы.",
    address: "Алматы, ул. Розыбакиева, 247",
    volume: "280 м²",
    budget: 3_200_000,
    ago: 5 * H,
    status: "open",
    bids: [
      { by: "facade", after: 70, price: 3_050_000, days: 15, comment: "Своя система лесов.", visitInDays: 2 },
    ],
  },
  {
    customer: "aigerim",
    category: "utilities",
    title: "Прокладка водопровода от колодца к дому",
    description: "Траншея 35 м, труба ПНД 32, утепление.",
    address: "Астана, пос. Косшы, ул. Республики, 40",
    volume: "35 м",
    ago: 10,
    status: "open",
  },
  {
    customer: "nurly",
    category: "landscaping",
    title: "Благоустройство детской площадки во дворе ЖК",
    description: "Резиновое покрытие, установка МАФ заказчика, бордюры.",
    address: "Астана, ЖК «Хайвил», ул. Акмешит, 1",
    volume: "350 м²",
    budget: 2_600_000,
    ago: 2 * H,
    status: "open",
    bids: [
      { by: "zhasyl", after: 18, price: 2_450_000, days: 10, comment: "Покрытие 10 мм, сертифицированное." },
      {
        by: "akzhol",
        after: 33,
        price: 2_550_000,
        days: 8,
        comment: "Есть фото похожих площадок в профиле.",
      },
    ],
  },
  {
    customer: "kim",
    category: "general",
    title: "Демонтаж перегородок и вывоз строительного мусора",
    address: "Алматы, пр. Абая, 150",
    volume: "3 комнаты, около 20 м³ мусора",
    ago: 6 * H,
    status: "open",
  },
  {
    customer: "aigerim",
    category: "general",
    title: "Ремонт отмостки вокруг дома",
    description: "Старая отмостка потрескалась, нужен демонтаж и новая с уклоном.",
    address: "Астана, пос. Косшы, ул. Республики, 40",
    volume: "48 м²",
    budget: 650_000,
    ago: 4 * D,
    status: "inProgress",
    bids: [
      { by: "akzhol", after: 25, price: 600_000, days: 3, comment: "Бетон М250, армирование сеткой." },
      { by: "bereke", after: 80, price: 580_000, days: 4, comment: "Можем начать в субботу." },
    ],
    executor: "akzhol",
  },
  {
    customer: "alatau",
    category: "monolith",
    title: "Заливка плиты перекрытия второго этажа",
    address: "Алматы, мкр. Шугыла, ул. Жуалы, 7",
    volume: "38 м³",
    budget: 3_900_000,
    ago: 9 * D,
    status: "inProgress",
    bids: [
      { by: "monolith", after: 40, price: 3_700_000, days: 7, comment: "Опалубка наша." },
      { by: "bereke", after: 65, price: 3_850_000, days: 9, comment: "С прогревом бетона." },
    ],
    executor: "monolith",
  },
  {
    customer: "kovalev",
    category: "landscaping",
    title: "Газон и автополив на участке 8 соток",
    address: "Алматы, пос. Бесагаш, ул. Центральная, 12",
    volume: "600 м²",
    budget: 1_200_000,
    ago: 6 * D,
    status: "inProgress",
    bids: [
      { by: "zhasyl", after: 35, price: 1_150_000, days: 6, comment: "Рулонный газон, система Hunter." },
    ],
    executor: "zhasyl",
  },
  {
    customer: "aigerim",
    category: "asphalt",
    title: "Асфальтирование подъезда к дому",
    address: "Астана, пос. Косшы, ул. Республики, 40",
    volume: "90 м²",
    budget: 900_000,
    ago: 40 * D,
    status: "completed",
    bids: [
      { by: "akzhol", after: 20, price: 850_000, days: 2, comment: "Горячий асфальт, каток." },
      { by: "tasjol", after: 90, price: 780_000, days: 3, comment: "Сделаем за выходные." },
    ],
    executor: "akzhol",
    review: { rating: 5, text: "Сделали быстро и аккуратно, убрали за собой. Рекомендую!" },
    customerReview: { rating: 5, text: "Чёткое ТЗ, оплата в срок." },
  },
  {
    customer: "nurly",
    category: "landscaping",
    title: "Укладка тротуарной плитки у офиса",
    address: "Астана, ул. Кенесары, 42",
    volume: "210 м²",
    budget: 2_300_000,
    ago: 65 * D,
    status: "completed",
    bids: [{ by: "akzhol", after: 30, price: 2_200_000, days: 5, comment: "Вибропресованная плитка 60 мм." }],
    executor: "akzhol",
    review: { rating: 5, text: "Вторая работа с этой бригадой, всё отлично." },
  },
  {
    customer: "alatau",
    category: "masonry",
    title: "Кирпичная кладка стен гаража",
    address: "Алматы, ул. Сейфуллина, 510",
    volume: "36 м³",
    ago: 55 * D,
    status: "completed",
    bids: [{ by: "bereke", after: 45, price: 1_900_000, days: 14, comment: "Кладка под расшивку." }],
    executor: "bereke",
    review: { rating: 5, text: "Ровная кладка, соблюдали сроки." },
    customerReview: { rating: 5, text: "Заказчик на связи, материалы вовремя." },
  },
  {
    customer: "kim",
    category: "facade",
    title: "Монтаж вентилируемого фасада",
    address: "Алматы, ул. Тимирязева, 28",
    volume: "420 м²",
    budget: 5_400_000,
    ago: 80 * D,
    status: "completed",
    bids: [
      { by: "facade", after: 75, price: 5_200_000, days: 25, comment: "Керамогранит, подсистема Алюком." },
    ],
    executor: "facade",
    review: { rating: 4, text: "Качество хорошее, но задержали на неделю." },
  },
  {
    customer: "kovalev",
    category: "utilities",
    title: "Замена канализационной трубы до колодца",
    address: "Алматы, пос. Бесагаш, ул. Центральная, 12",
    volume: "22 м",
    ago: 30 * D,
    status: "completed",
    bids: [{ by: "seti", after: 25, price: 420_000, days: 2, comment: "Труба 110, с уклоном по нормам." }],
    executor: "seti",
    review: { rating: 5, text: "Приехали в тот же день, всё работает." },
    customerReview: { rating: 4, text: "Хороший заказчик." },
  },
  {
    customer: "aigerim",
    category: "landscaping",
    title: "Посадка туй и озеленение двора",
    address: "Астана, пос. Косшы, ул. Республики, 40",
    volume: "25 саженцев",
    budget: 400_000,
    ago: 20 * D,
    status: "completed",
    bids: [
      {
        by: "zhasyl",
        after: 50,
        price: 380_000,
        days: 2,
        comment: "Саженцы из питомника, гарантия приживаемости.",
      },
    ],
    executor: "zhasyl",
    review: { rating: 5, text: "Красиво получилось, спасибо!" },
  },
  {
    customer: "nurly",
    category: "asphalt",
    title: "Ямочный ремонт асфальта на территории склада",
    address: "Астана, ул. Пушкина, 9/1",
    volume: "150 м²",
    ago: 45 * D,
    status: "completed",
    bids: [{ by: "tasjol", after: 70, price: 600_000, days: 3, comment: "Холодный асфальт не используем." }],
    executor: "tasjol",
    review: { rating: 4, text: "Нормально, но пришлось переделывать один участок." },
  },
  {
    customer: "kovalev",
    category: "asphalt",
    title: "Асфальт во дворе частного дома",
    address: "Алматы, ул. Жандосова, 98",
    volume: "70 м²",
    ago: 25 * D,
    status: "completed",
    bids: [{ by: "tasjol", after: 80, price: 560_000, days: 2, comment: "С бордюрами." }],
    executor: "tasjol",
    review: { rating: 4, text: "Сделали, но позже обещанного." },
  },
  {
    customer: "alatau",
    category: "monolith",
    title: "Ленточный фундамент под забор",
    address: "Алматы, мкр. Шугыла, ул. Жуалы, 7",
    volume: "18 м³",
    ago: 35 * D,
    status: "completed",
    bids: [{ by: "monolith", after: 30, price: 1_100_000, days: 5, comment: "Бетон с завода." }],
    executor: "monolith",
    review: { rating: 5, text: "Профессионалы, всё по проекту." },
  },
  {
    customer: "kim",
    category: "general",
    title: "Ремонт крыльца и ступеней",
    address: "Алматы, ул. Розыбакиева, 247",
    volume: "12 м²",
    ago: 15 * D,
    status: "completed",
    bids: [{ by: "bereke", after: 55, price: 350_000, days: 3, comment: "Облицовка клинкером." }],
    executor: "bereke",
    review: { rating: 4, text: "Хорошо, но дороговато." },
  },
  {
    customer: "aigerim",
    category: "general",
    title: "Покраска металлического забора",
    address: "Астана, ул. Сыганак, 18",
    volume: "60 м",
    ago: 12 * D,
    status: "cancelled",
    bids: [{ by: "bereke", after: 90, price: 180_000, days: 2, comment: "Краска по металлу 3 в 1." }],
  },
  {
    customer: "kovalev",
    category: "monolith",
    title: "Бетонирование садовых дорожек",
    address: "Алматы, пос. Бесагаш, ул. Центральная, 12",
    volume: "40 м²",
    ago: 8 * D,
    status: "cancelled",
  },
  {
    customer: "nurly",
    kind: "machinery",
    machine: "mixer",
    title: "Автобетоносмеситель",
    address: "Астана, пр. Туран, 37",
    volume: "12 м³",
    duration: "1 смена",
    desiredInDays: 3,
    ago: 3 * H,
    status: "open",
  },
  {
    customer: "nurly",
    kind: "machinery",
    machine: "dumpTruck",
    title: "Самосвал",
    address: "Астана, ул. Пушкина, 9/1",
    volume: "8 рейсов",
    duration: "2 смены",
    ago: 2 * D,
    status: "inProgress",
    executor: "tehnika",
  },
];
