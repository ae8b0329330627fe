/**
 * Well-known areas of Dhaka with the approximate centre of each, used to turn a map pin into an
 * address text without any outside map service. The centres are rough (a few hundred metres);
 * the look-up only names the area, the customer adds house and road themselves.
 */
export interface DhakaArea {
  /** Stable key, kebab-case. */
  id: string;
  /**
   * Both languages must be filled in: reverseGeocode picks one by the caller's language and puts a
   * comma and the city name after it, so an entry holds the area alone. "Gulshan 2" becomes
   * "Gulshan 2, Dhaka"; writing the city here would show it twice.
   */
  name: { bn: string; en: string };
  /**
   * Degrees, north positive; haversineMetres turns them into radians itself. A step of 0.001 is
   * about 111 m, so the four decimals used here are far finer than the centres are exact.
   */
  lat: number;
  /**
   * Degrees, east positive. Meridians lie closer together away from the equator, so at Dhaka's
   * latitude 0.001 is only about 102 m. Latitude and longitude are both plain numbers, so the
   * compiler accepts a swapped pair, but such an entry would lie thousands of kilometres away and
   * no pin in the city would match it.
   */
  lng: number;
}

/**
 * nearestArea measures the distance to each entry and keeps the smallest, so the order matters
 * only on an exact tie, where the earlier entry wins. Areas have no borders: adding or moving a
 * centre also changes which pins its neighbours get. For example, Gulshan 1 and Badda share
 * latitude 23.7806 and lie about 1017 m apart; a pin there at longitude 90.4220 is about 539 m
 * from the first and 478 m from the second, so it is named Badda. A pin more than 2000 m from all
 * the centres gets no name.
 */
export const DHAKA_AREAS: readonly DhakaArea[] = [
  // North: Gulshan, Banani, Baridhara and around
  { id: "gulshan-1", name: { bn: "গুলশান ১", en: "Gulshan 1" }, lat: 23.7806, lng: 90.4167 },
  { id: "gulshan-2", name: { bn: "গুলশান ২", en: "Gulshan 2" }, lat: 23.7949, lng: 90.4143 },
  { id: "banani", name: { bn: "বনানী", en: "Banani" }, lat: 23.7937, lng: 90.4034 },
  { id: "baridhara", name: { bn: "বারিধারা", en: "Baridhara" }, lat: 23.8027, lng: 90.4226 },
  { id: "mohakhali", name: { bn: "মহাখালী", en: "Mohakhali" }, lat: 23.7779, lng: 90.4007 },
  { id: "badda", name: { bn: "বাড্ডা", en: "Badda" }, lat: 23.7806, lng: 90.4267 },
  {
    id: "bashundhara",
    name: { bn: "বসুন্ধরা আ/এ", en: "Bashundhara R/A" },
    lat: 23.8193,
    lng: 90.4526,
  },
  { id: "khilkhet", name: { bn: "খিলক্ষেত", en: "Khilkhet" }, lat: 23.8297, lng: 90.4206 },
  { id: "cantonment", name: { bn: "ক্যান্টনমেন্ট", en: "Cantonment" }, lat: 23.8223, lng: 90.3955 },
  // Uttara
  {
    id: "uttara-sector-4",
    name: { bn: "উত্তরা সেক্টর ৪", en: "Uttara Sector 4" },
    lat: 23.8637,
    lng: 90.4036,
  },
  {
    id: "uttara-sector-7",
    name: { bn: "উত্তরা সেক্টর ৭", en: "Uttara Sector 7" },
    lat: 23.8712,
    lng: 90.3976,
  },
  {
    id: "uttara-sector-10",
    name: { bn: "উত্তরা সেক্টর ১০", en: "Uttara Sector 10" },
    lat: 23.8818,
    lng: 90.3883,
  },
  {
    id: "uttara-sector-13",
    name: { bn: "উত্তরা সেক্টর ১৩", en: "Uttara Sector 13" },
    lat: 23.8733,
    lng: 90.3836,
  },
  // Mirpur and the west
  { id: "mirpur-1", name: { bn: "মিরপুর ১", en: "Mirpur 1" }, lat: 23.7957, lng: 90.3537 },
  { id: "mirpur-10", name: { bn: "মিরপুর ১০", en: "Mirpur 10" }, lat: 23.8069, lng: 90.3687 },
  { id: "mirpur-12", name: { bn: "মিরপুর ১২", en: "Mirpur 12" }, lat: 23.8284, lng: 90.364 },
  { id: "gabtoli", name: { bn: "গাবতলী", en: "Gabtoli" }, lat: 23.7833, lng: 90.3442 },
  { id: "shyamoli", name: { bn: "শ্যামলী", en: "Shyamoli" }, lat: 23.7746, lng: 90.3654 },
  { id: "agargaon", name: { bn: "আগারগাঁও", en: "Agargaon" }, lat: 23.7781, lng: 90.3795 },
  { id: "mohammadpur", name: { bn: "মোহাম্মদপুর", en: "Mohammadpur" }, lat: 23.7629, lng: 90.3584 },
  // Centre
  { id: "dhanmondi", name: { bn: "ধানমন্ডি", en: "Dhanmondi" }, lat: 23.7461, lng: 90.3742 },
  { id: "hazaribagh", name: { bn: "হাজারীবাগ", en: "Hazaribagh" }, lat: 23.7336, lng: 90.3626 },
  { id: "farmgate", name: { bn: "ফার্মগেট", en: "Farmgate" }, lat: 23.7575, lng: 90.3896 },
  { id: "kawran-bazar", name: { bn: "কারওয়ান বাজার", en: "Kawran Bazar" }, lat: 23.7509, lng: 90.3934 },
  { id: "tejgaon", name: { bn: "তেজগাঁও", en: "Tejgaon" }, lat: 23.7659, lng: 90.4016 },
  { id: "moghbazar", name: { bn: "মগবাজার", en: "Moghbazar" }, lat: 23.7487, lng: 90.405 },
  { id: "shahbagh", name: { bn: "শাহবাগ", en: "Shahbagh" }, lat: 23.7384, lng: 90.3957 },
  { id: "new-market", name: { bn: "নিউ মার্কেট", en: "New Market" }, lat: 23.7335, lng: 90.3845 },
  // East
  { id: "malibagh", name: { bn: "মালিবাগ", en: "Malibagh" }, lat: 23.749, lng: 90.4129 },
  { id: "rampura", name: { bn: "রামপুরা", en: "Rampura" }, lat: 23.7612, lng: 90.421 },
  { id: "banasree", name: { bn: "বনশ্রী", en: "Banasree" }, lat: 23.7631, lng: 90.4366 },
  { id: "khilgaon", name: { bn: "খিলগাঁও", en: "Khilgaon" }, lat: 23.7515, lng: 90.427 },
  { id: "basabo", name: { bn: "বাসাবো", en: "Basabo" }, lat: 23.7404, lng: 90.4301 },
  // South: Motijheel, Old Dhaka
  { id: "motijheel", name: { bn: "মতিঝিল", en: "Motijheel" }, lat: 23.733, lng: 90.4172 },
  { id: "paltan", name: { bn: "পল্টন", en: "Paltan" }, lat: 23.7349, lng: 90.4102 },
  { id: "wari", name: { bn: "ওয়ারী", en: "Wari" }, lat: 23.7183, lng: 90.421 },
  { id: "jatrabari", name: { bn: "যাত্রাবাড়ী", en: "Jatrabari" }, lat: 23.7104, lng: 90.4349 },
  { id: "sadarghat", name: { bn: "সদরঘাট", en: "Sadarghat" }, lat: 23.7077, lng: 90.4087 },
  { id: "lalbagh", name: { bn: "লালবাগ", en: "Lalbagh" }, lat: 23.719, lng: 90.388 },
  { id: "chawkbazar", name: { bn: "চকবাজার", en: "Chawkbazar" }, lat: 23.7176, lng: 90.3966 },
];

/** The city name appended to every area, per language. */
export const CITY_NAME = { bn: "ঢাকা", en: "Dhaka" } as const;
