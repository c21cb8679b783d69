/*
 * Morelia, Michoacán, as the dev backend draws and geocodes it: its main avenues, its
 * neighbourhoods (colonias) with their postal codes and the look of their street grids, its
 * rivers and landmarks, and the area the shop delivers to. Points are [latitude, longitude].
 * The local streets of each colonia are laid out from these by streets.ts, the same way on
 * every start, so the geocoder and the tiles always read the same table.
 */

import { COVERAGE_POLYGON } from 'shared-rules/coverage';

/**
 * Latitude comes first, in degrees, the reverse of GeoJSON's order. Both members are plain
 * numbers, so the compiler does not notice a swapped pair; in this table the first is near 19.7
 * and the second near -101.2, so a negative first number gives a swap away.
 */
export type LatLng = readonly [number, number];

export const CITY = { name: 'Morelia', state: 'Michoacán', stateShort: 'Mich.', country: 'México', countryShort: 'MX' } as const;

/** Points outside this box are not in the city (the geocoder answers ZERO_RESULTS, tiles 404). */
export const CITY_BOX = { south: 19.58, north: 19.8, west: -101.34, east: -101.0 } as const;

/** Where the map opens. */
export const MAP_CENTRE: LatLng = [19.702852, -101.192338];

/** The area the shop delivers to (closed: the last vertex lies next to the first). */
export const COVERAGE: readonly LatLng[] = COVERAGE_POLYGON;

/**
 * Street classes, from the ring road down to footpaths: they set the width and colour of a
 * street on the map and the order labels are placed in.
 */
export type StreetClass = 'ring' | 'primary' | 'secondary' | 'local' | 'path';

/**
 * A named line through the city, given by its bends and not by its width: `cls` decides how it is
 * drawn. The name includes its prefix ("Av.", "Calzada", "Blvd."), and AQUEDUCT_AVENUE has to
 * equal one of these names letter for letter to find its avenue.
 */
export interface Avenue {
  name: string;
  cls: StreetClass;
  /**
   * The vertices follow the course of the street from one end to the other, so their order is part
   * of the data; sorting them or swapping two would fold the line back on itself.
   */
  points: readonly LatLng[];
  /**
   * True joins the last vertex to the first without repeating it in the list; absent means an open
   * line. The Periférico needs it: its last vertex lies about 835 m south and 838 m west of its
   * first, so drawn as an open line the ring would have a gap of nearly 1.2 km.
   */
  closed?: boolean;
}

/** The avenue whose middle carries the aqueduct's arches. */
export const AQUEDUCT_AVENUE = 'Av. Acueducto';

/**
 * Several avenues meet by sharing a vertex digit for digit: both halves of Madero start at
 * [19.7026, -101.1922], Siervo de la Nación starts on a vertex of Tecnológico, and Tres Marías on
 * one of the road to Charo. Move such a point in every avenue that has it, or the junction comes
 * apart. Other junctions are merely close: Acueducto starts some 15 m from the nearest vertex of
 * Madero Oriente. No entry is of class 'local', as those streets come from the colonias. New
 * points have to stay inside CITY_BOX to count as part of the city.
 */
export const AVENUES: readonly Avenue[] = [
  {
    name: 'Periférico Paseo de la República',
    cls: 'ring',
    closed: true,
    points: [
      [19.7255, -101.214], [19.729, -101.202], [19.73, -101.19], [19.7285, -101.178], [19.725, -101.165],
      [19.718, -101.154], [19.708, -101.147], [19.698, -101.1445], [19.689, -101.147], [19.68, -101.153],
      [19.672, -101.162], [19.6665, -101.174], [19.6655, -101.187], [19.669, -101.199], [19.675, -101.212],
      [19.684, -101.222], [19.696, -101.227], [19.708, -101.226], [19.718, -101.222],
    ],
  },
  { name: 'Av. Madero Poniente', cls: 'primary', points: [[19.7026, -101.1922], [19.702, -101.199], [19.7012, -101.208], [19.7005, -101.218], [19.6995, -101.229], [19.6985, -101.239]] },
  { name: 'Av. Madero Oriente', cls: 'primary', points: [[19.7026, -101.1922], [19.7021, -101.1885], [19.7018, -101.1856], [19.7027, -101.178], [19.704, -101.169], [19.706, -101.158], [19.7085, -101.1445]] },
  { name: 'Av. Acueducto', cls: 'primary', points: [[19.7017, -101.1857], [19.6997, -101.18], [19.6978, -101.1745], [19.6955, -101.168], [19.6935, -101.16], [19.692, -101.1525]] },
  {
    name: 'Av. Camelinas',
    cls: 'primary',
    points: [[19.6915, -101.219], [19.687, -101.208], [19.684, -101.199], [19.6828, -101.19], [19.6832, -101.18], [19.685, -101.17], [19.6878, -101.162], [19.6905, -101.153], [19.6925, -101.1455]],
  },
  { name: 'Av. Ventura Puente', cls: 'primary', points: [[19.7001, -101.1812], [19.695, -101.1818], [19.689, -101.1815], [19.6832, -101.1808]] },
  { name: 'Av. Lázaro Cárdenas', cls: 'primary', points: [[19.6985, -101.196], [19.693, -101.2], [19.6875, -101.204], [19.6842, -101.206], [19.678, -101.2105]] },
  { name: 'Av. Morelos Norte', cls: 'primary', points: [[19.7026, -101.1915], [19.71, -101.1912], [19.718, -101.1905], [19.727, -101.19], [19.734, -101.1895]] },
  { name: 'Av. Morelos Sur', cls: 'secondary', points: [[19.7021, -101.1914], [19.696, -101.1912], [19.692, -101.1908], [19.6885, -101.1904], [19.6829, -101.19]] },
  { name: 'Av. Solidaridad', cls: 'primary', points: [[19.6975, -101.215], [19.695, -101.205], [19.6915, -101.196], [19.69, -101.187], [19.6895, -101.176], [19.6885, -101.166], [19.6878, -101.162]] },
  { name: 'Av. Tecnológico', cls: 'primary', points: [[19.7016, -101.1862], [19.71, -101.1858], [19.722, -101.185], [19.7288, -101.1845]] },
  { name: 'Av. Siervo de la Nación', cls: 'secondary', points: [[19.71, -101.1858], [19.715, -101.179], [19.7215, -101.17], [19.7262, -101.1635]] },
  { name: 'Av. Guadalupe Victoria', cls: 'secondary', points: [[19.7022, -101.1985], [19.706, -101.1995], [19.713, -101.198], [19.721, -101.196], [19.7292, -101.195]] },
  { name: 'Av. Quinceo', cls: 'secondary', points: [[19.7085, -101.2055], [19.711, -101.209], [19.718, -101.212], [19.7262, -101.215], [19.734, -101.218]] },
  { name: 'Calzada La Huerta', cls: 'secondary', points: [[19.69, -101.21], [19.6855, -101.2145], [19.681, -101.22], [19.674, -101.227], [19.668, -101.2335]] },
  { name: 'Av. Enrique Ramírez', cls: 'secondary', points: [[19.6828, -101.195], [19.677, -101.196], [19.67, -101.1975], [19.664, -101.199], [19.657, -101.2005]] },
  { name: 'Av. Montaña Monarca', cls: 'secondary', points: [[19.6665, -101.174], [19.658, -101.171], [19.649, -101.168], [19.64, -101.165], [19.634, -101.1625]] },
  { name: 'Av. Universidad', cls: 'secondary', points: [[19.7058, -101.2005], [19.707, -101.206], [19.7075, -101.215], [19.709, -101.225], [19.7105, -101.234]] },
  { name: 'Carretera Morelia–Charo', cls: 'primary', points: [[19.7085, -101.1445], [19.713, -101.13], [19.718, -101.115], [19.7222, -101.099], [19.7265, -101.085]] },
  { name: 'Blvd. García de León', cls: 'primary', points: [[19.6966, -101.171], [19.691, -101.1702], [19.6855, -101.1692], [19.6778, -101.168]] },
  { name: 'Av. Virrey de Mendoza', cls: 'secondary', points: [[19.6855, -101.2032], [19.679, -101.205], [19.672, -101.208], [19.6665, -101.2105]] },
  { name: 'Av. Michoacán', cls: 'secondary', points: [[19.7036, -101.176], [19.711, -101.17], [19.716, -101.163], [19.7232, -101.1578]] },
  { name: 'Av. Periodismo', cls: 'secondary', points: [[19.718, -101.222], [19.72, -101.229], [19.724, -101.236]] },
  { name: 'Av. Tres Marías', cls: 'secondary', points: [[19.713, -101.13], [19.706, -101.124], [19.7, -101.113], [19.698, -101.104]] },
  { name: 'Calzada Fray Antonio de San Miguel', cls: 'path', points: [[19.70135, -101.18535], [19.7005, -101.1808]] },
];

/**
 * The recipe for one neighbourhood's streets, not the streets themselves: a centre and a reach in
 * metres, a grid turned by `angle` with blocks of the given size, and lists of names to hand out.
 * Changing any of these changes the local streets laid out from it, and so the addresses that can
 * be found there.
 */
export interface Colonia {
  name: string;
  /**
   * The reaches overlap, so lying within a radius does not settle which colonia a point belongs
   * to. Guadalupe's centre is about 480 m from that of Chapultepec Norte, whose radius is 520, so
   * it falls inside both circles.
   */
  centre: LatLng;
  /** metres; the colonia reaches about this far from its centre */
  radius: number;
  /**
   * Postal code, kept as text because Mexican codes may begin with a zero. It does not identify a
   * colonia: the three Chapultepecs Norte, Sur and Oriente share 58260, and Club Campestre,
   * Camelinas and La Loma are among those with 58290.
   */
  cp: string;
  /** direction of its street grid, degrees anticlockwise from east */
  angle: number;
  /** block length and depth, metres */
  block: readonly [number, number];
  /** the street names its grid draws from, in order */
  names: readonly (readonly string[])[];
}

/* Street names, by the theme a colonia takes them from. */
const CENTRO = [
  'Allende', 'Aldama', 'Abasolo', 'Galeana', 'Guillermo Prieto', 'Benito Juárez', 'Valladolid', 'Santiago Tapia', 'Eduardo Ruiz',
  'Gertrudis Bocanegra', 'Vicente Santa María', 'Corregidora', 'Bartolomé de las Casas', 'Fray Juan de San Miguel', 'García Obeso',
  'Hidalgo', 'Zaragoza', 'Melchor Ocampo', 'Leona Vicario', 'Serapio Rendón', 'Nigromante', 'Belisario Domínguez', 'Dr. Miguel Silva',
  'Rayón', 'Quintana Roo', 'Manuel Muñiz', 'Tapia', '20 de Noviembre', '5 de Mayo', 'Plan de Ayala',
];
/**
 * Order matters in this and the other theme lists, because COLONIAS cuts them by position. Four
 * colonias use this one: Matamoros from the start, Sentimientos de la Nación from index 4 ('Josefa
 * Ortiz de Domínguez'), Ignacio López Rayón from 8 ('Pedro Moreno') and Juárez from 15 ('José
 * María Liceaga'). A name inserted near the top shifts all the later cuts and so can rename
 * streets in several colonias at once.
 */
const HEROES = [
  'Mariano Matamoros', 'Vicente Guerrero', 'Nicolás Bravo', 'Guadalupe Victoria', 'Josefa Ortiz de Domínguez', 'Ignacio López Rayón',
  'Hermenegildo Galeana', 'Mariano Jiménez', 'Pedro Moreno', 'Xavier Mina', 'Andrés Quintana Roo', 'Leona Vicario', 'Manuel de la Torre Lloreda',
  'José Sixto Verduzco', 'Miguel Bernal Jiménez', 'José María Liceaga', 'Ignacio Allende', 'Juan Aldama', 'Mariano Abasolo', '16 de Septiembre',
  'Francisco Xavier Clavijero', 'Epitacio Huerta', 'Santos Degollado', 'Melchor Ocampo', 'Ignacio Zaragoza', 'Francisco Zarco', 'Ponciano Arriaga',
  'Ignacio Ramírez', 'Sebastián Lerdo de Tejada', 'Ignacio Comonfort',
];
/**
 * The first 14 names end with 'Carlos Pellicer', so `slice(14)` for Chapultepec Sur begins at
 * 'Jaime Sabines' while its neighbour Chapultepec Norte begins at 'Amado Nervo'. Eduardo Ruiz
 * starts from index 8, 'Salvador Díaz Mirón'.
 */
const WRITERS = [
  'Amado Nervo', 'Sor Juana Inés de la Cruz', 'Ramón López Velarde', 'Manuel Acuña', 'Juan Rulfo', 'Octavio Paz', 'Alfonso Reyes', 'Rosario Castellanos',
  'Salvador Díaz Mirón', 'Manuel Gutiérrez Nájera', 'Juan de Dios Peza', 'José Rubén Romero', 'Ignacio Manuel Altamirano', 'Carlos Pellicer',
  'Jaime Sabines', 'Agustín Yáñez', 'Martín Luis Guzmán', 'Mariano Azuela', 'José Vasconcelos', 'Xavier Villaurrutia', 'José Gorostiza',
  'Efraín Huerta', 'Juan José Arreola', 'Elena Garro', 'Nellie Campobello', 'Jesús Romero Flores', 'Vicente Riva Palacio', 'Justo Sierra',
  'Fernando de Alva', 'Federico Gamboa',
];
/**
 * One colonia, Ventura Puente, takes its theme from here, but the list also feeds MORE_NAMES.
 * 'Miguel Lerdo de Tejada' differs from 'Sebastián Lerdo de Tejada' in HEROES by the first name
 * alone, so a match on surnames would confuse the two.
 */
const MUSICIANS = [
  'Agustín Lara', 'Juventino Rosas', 'Manuel M. Ponce', 'Silvestre Revueltas', 'Carlos Chávez', 'José Pablo Moncayo', 'Ricardo Castro',
  'Felipe Villanueva', 'Consuelo Velázquez', 'Álvaro Carrillo', 'José Alfredo Jiménez', 'Tata Nacho', 'Gonzalo Curiel', 'Blas Galindo',
  'Miguel Lerdo de Tejada', 'Alfonso Esparza Oteo', 'Lorenzo Barcelata', 'Pepe Guízar', 'Chucho Monge', 'Jorge del Moral', 'María Grever',
  'Guty Cárdenas', 'Joaquín Pardavé', 'Pedro Infante', 'Julián Carrillo', 'Rodolfo Halffter', 'Macedonio Alcalá', 'Gabriel Ruiz',
];
/**
 * The longest theme, with 40 names. Isaac Arriaga starts at the top and Tierra y Libertad at index
 * 20, 'Zinapécuaro', which is exactly halfway.
 */
const TOWNS = [
  'Pátzcuaro', 'Uruapan', 'Zitácuaro', 'Zamora', 'Tacámbaro', 'Apatzingán', 'Sahuayo', 'Jiquilpan', 'Cotija', 'Tzintzuntzan', 'Quiroga',
  'Maravatío', 'Huetamo', 'Paracho', 'Cherán', 'Tangancícuaro', 'Purépero', 'Tlalpujahua', 'Angangueo', 'Cuitzeo', 'Zinapécuaro', 'Puruándiro',
  'Yurécuaro', 'La Piedad', 'Los Reyes', 'Tingüindín', 'Ario de Rosales', 'Nahuatzen', 'Erongarícuaro', 'Charo', 'Indaparapeo', 'Queréndaro',
  'Acuitzio', 'Tarímbaro', 'Copándaro', 'Huaniqueo', 'Chilchota', 'Jacona', 'Zacapu', 'Coeneo',
];
/**
 * 'Bugambilias' and 'Buganvilias' are two entries and so two different street names; a search that
 * forgives spelling can take one for the other.
 */
const FLOWERS = [
  'Jacarandas', 'Camelinas', 'Tabachines', 'Bugambilias', 'Azaleas', 'Gardenias', 'Magnolias', 'Orquídeas', 'Geranios', 'Dalias', 'Alcatraces',
  'Margaritas', 'Violetas', 'Tulipanes', 'Nardos', 'Girasoles', 'Hortensias', 'Lirios', 'Rosales', 'Jazmines', 'Gladiolas', 'Claveles',
  'Amapolas', 'Begonias', 'Azucenas', 'Crisantemos', 'Acacias', 'Nochebuenas', 'Cempasúchil', 'Buganvilias',
];
/**
 * 'Duraznos' is here and in FRUITS as well. Both lists are spread into MORE_NAMES, so that pool
 * holds the name twice and its entries cannot be taken as unique.
 */
const TREES = [
  'Fresnos', 'Cedros', 'Álamos', 'Pinos', 'Encinos', 'Sauces', 'Eucaliptos', 'Olivos', 'Naranjos', 'Limoneros', 'Laureles', 'Ahuehuetes',
  'Ciruelos', 'Duraznos', 'Nogales', 'Robles', 'Abetos', 'Cipreses', 'Tepehuajes', 'Ceibas', 'Capulines', 'Guayabos', 'Aguacates', 'Tejocotes',
  'Mezquites', 'Huizaches', 'Palmas', 'Oyameles', 'Madroños', 'Zapotes',
];
/**
 * 'Michoacán' is also the value of CITY.state, and there is an Av. Michoacán too, so the bare word
 * in an address does not say which of them is meant.
 */
const STATES = [
  'Jalisco', 'Guanajuato', 'Querétaro', 'Zacatecas', 'Durango', 'Sonora', 'Sinaloa', 'Chihuahua', 'Coahuila', 'Nuevo León', 'Tamaulipas',
  'Veracruz', 'Puebla', 'Oaxaca', 'Chiapas', 'Tabasco', 'Campeche', 'Yucatán', 'Colima', 'Nayarit', 'Aguascalientes', 'Tlaxcala', 'Guerrero',
  'Morelos', 'San Luis Potosí', 'Baja California', 'Quintana Roo', 'Estado de México', 'Hidalgo', 'Michoacán',
];
/**
 * Not part of MORE_NAMES, so these names reach just the two colonias that list them: Electricistas
 * from 'Volta' and Villa Universidad from index 14, 'Kepler'.
 */
const SCIENTISTS = [
  'Volta', 'Ampère', 'Edison', 'Faraday', 'Tesla', 'Ohm', 'Franklin', 'Marconi', 'Watt', 'Morse', 'Maxwell', 'Kelvin', 'Newton', 'Galileo',
  'Kepler', 'Copérnico', 'Pasteur', 'Curie', 'Darwin', 'Mendel', 'Einstein', 'Hertz', 'Joule', 'Coulomb', 'Gauss', 'Bell', 'Nobel',
  'Leonardo da Vinci', 'Arquímedes', 'Pitágoras',
];
const TRADES = [
  'Mineros', 'Ferrocarrileros', 'Textileros', 'Petroleros', 'Carpinteros', 'Herreros', 'Albañiles', 'Panaderos', 'Alfareros', 'Tejedores',
  'Impresores', 'Canteros', 'Electricistas', 'Mecánicos', 'Torneros', 'Zapateros', 'Sastres', 'Talabarteros', 'Plomeros', 'Pintores',
  'Ebanistas', 'Telefonistas', 'Maestros', 'Agricultores', 'Artesanos', 'Campesinos', 'Tranviarios', 'Metalúrgicos',
];
/**
 * 'Gertrudis Sánchez' sits at index 9, and the colonia of that name starts at index 10 with
 * 'Pascual Orozco'. Its own name is therefore not among its first streets, though it comes back
 * with the full list that follows the cut.
 */
const REVOLUTION = [
  'Francisco Villa', 'Emiliano Zapata', 'Venustiano Carranza', 'Álvaro Obregón', 'Felipe Ángeles', 'José María Pino Suárez', 'Aquiles Serdán',
  'Carmen Serdán', 'Ricardo Flores Magón', 'Gertrudis Sánchez', 'Pascual Orozco', 'Francisco J. Múgica', 'Lázaro Cárdenas', 'Joaquín Amaro',
  'Salvador Alvarado', 'Lucio Blanco', 'Eulalio Gutiérrez', 'Genovevo de la O', 'Otilio Montaño', 'Plan de Guadalupe', 'Jesús García',
  'Heriberto Jara', 'Manuel M. Diéguez', 'Esteban Baca Calderón', 'Cándido Aguilar', 'Isidro Fabela', 'Luis Cabrera', 'Antonio I. Villarreal',
];
/**
 * Shared by three colonias with different starts: Cuauhtémoc at 'Tariácuri', Lomas de Guayangareo
 * at index 8, 'Curicaueri', and Ejidal Ocolusen at index 15, 'Yunuén'.
 */
const PUREPECHA = [
  'Tariácuri', 'Tangáxoan', 'Hiripan', 'Tzitzispandácuare', 'Zuangua', 'Curátame', 'Eréndira', 'Uacús', 'Curicaueri', 'Xaratanga',
  'Cuerauáperi', 'Ihuatzio', 'Janitzio', 'Jarácuaro', 'Pacanda', 'Yunuén', 'Tecuena', 'Tarecuato', 'Charapan', 'Cheranástico', 'Pichátaro',
  'Sevina', 'Comachuén', 'Arantepacua', 'Capácuaro', 'Angahuan', 'Nurío', 'Cocucho', 'Ahuiran', 'Turícuaro',
];
/**
 * Its 30 names are split evenly among three colonias: Valle Quieto starts at 0, Cosmos at 10
 * ('Casiopea') and Real Universidad at 20 ('Cometa').
 */
const SKY = [
  'Mercurio', 'Venus', 'Marte', 'Júpiter', 'Saturno', 'Urano', 'Neptuno', 'Plutón', 'Orión', 'Andrómeda', 'Casiopea', 'Pegaso', 'Sirio',
  'Vega', 'Antares', 'Aldebarán', 'Polaris', 'Betelgeuse', 'Rigel', 'Altair', 'Cometa', 'Géminis', 'Osa Mayor', 'Centauro', 'Perseo',
  'Lira', 'Cáncer', 'Acuario', 'Sagitario', 'Escorpión',
];
/**
 * Names of streets, not water to draw; the rivers that cross the map are in RIVERS_OF_THE_CITY.
 * 'Río' is part of each name.
 */
const RIVERS = [
  'Río Lerma', 'Río Balsas', 'Río Bravo', 'Río Nazas', 'Río Pánuco', 'Río Papaloapan', 'Río Grijalva', 'Río Usumacinta', 'Río Tepalcatepec',
  'Río Cupatitzio', 'Río Duero', 'Río Conchos', 'Río Yaqui', 'Río Mayo', 'Río Fuerte', 'Río Santiago', 'Río Ameca', 'Río Armería',
  'Río Coahuayana', 'Río Tuxpan', 'Río Suchiate', 'Río Hondo', 'Río Sabinas', 'Río Verde', 'Río Moctezuma', 'Río Tula', 'Río Atoyac',
  'Río Coatzacoalcos', 'Río Tonalá', 'Río San Juan',
];
/**
 * 'Quinceo' here is a local street name, next to the separate 'Av. Quinceo' in AVENUES and the
 * woods 'Cerro del Quinceo' in LANDMARKS.
 */
const MOUNTAINS = [
  'Popocatépetl', 'Iztaccíhuatl', 'Pico de Orizaba', 'Nevado de Toluca', 'Paricutín', 'Tancítaro', 'Quinceo', 'Punhuato', 'Cerro del Águila',
  'Ajusco', 'Malinche', 'Cofre de Perote', 'Tacaná', 'Ceboruco', 'Nevado de Colima', 'Jorullo', 'Zirate', 'Patamban', 'San Andrés',
  'Cerro Azul', 'Cerro Gordo', 'Cerro Pelón', 'Cerro de la Cruz', 'Cerro Prieto', 'Sierra Madre', 'Cumbres', 'Mirador', 'Atalaya',
  'Peña Blanca', 'Cerro Colorado',
];
/**
 * Two names contain an apostrophe, 'Juan O'Gorman' and 'Pablo O'Higgins'; the backslash in the
 * second is an escape in the source and not part of the name.
 */
const PAINTERS = [
  'Diego Rivera', 'José Clemente Orozco', 'David Alfaro Siqueiros', 'Frida Kahlo', 'Rufino Tamayo', 'Dr. Atl', 'Saturnino Herrán',
  'José María Velasco', 'Alfredo Zalce', "Juan O'Gorman", 'Francisco Toledo', 'Remedios Varo', 'Leonora Carrington', 'María Izquierdo',
  'Jesús Escobedo', 'Juan Cordero', 'Pelegrín Clavé', 'Hermenegildo Bustos', 'Raúl Anguiano', 'Pablo O\'Higgins', 'Fermín Revueltas',
  'Roberto Montenegro', 'Federico Cantú', 'Jorge González Camarena', 'Gerardo Murillo', 'Manuel Rodríguez Lozano', 'Ángel Zárraga',
  'Antonio Ruiz', 'Olga Costa', 'Gunther Gerzso',
];
const SAINTS = [
  'San Juan', 'San Pedro', 'San Pablo', 'Santa Rosa', 'San Miguel', 'San José', 'Santa Ana', 'San Francisco', 'San Agustín', 'Santo Domingo',
  'San Antonio', 'Santa Clara', 'Santa Catalina', 'Santa Teresa', 'San Ignacio', 'San Lucas', 'San Mateo', 'San Marcos', 'Santa Mónica',
  'San Rafael', 'San Gabriel', 'Santa Cecilia', 'San Judas Tadeo', 'Santa Lucía', 'San Felipe', 'San Andrés', 'Santa Bárbara', 'San Bartolo',
  'San Cristóbal', 'San Diego',
];
/**
 * Used by one colonia, Vasco de Quiroga, and absent from MORE_NAMES. 'Juan de Zumárraga' and 'Fray
 * Juan de Zumárraga' are separate entries, so a search that finds the first as a fragment also
 * hits the second.
 */
const FOUNDERS = [
  'Fray Antonio de San Miguel', 'Vasco de Quiroga', 'Antonio de Mendoza', 'Juan de Zumárraga', 'Pedro de Gante', 'Alonso de la Veracruz',
  'Juan de San Miguel', 'Jacobo Daciano', 'Maturino Gilberti', 'Juan Bautista Moya', 'Fray Juan de Zumárraga', 'Juan José de Lejarza',
  'Marcos Ramírez del Prado', 'Manuel Abad y Queipo', 'Juan de Villaseñor', 'Francisco de Aguiar', 'Fray Pablo de Portugal',
  'Juan Pérez de Bocanegra', 'Diego de Basalenque', 'Juan de Medina', 'Juan del Castillo', 'Bernardino de Sahagún', 'Motolinía',
  'Juan Ponce', 'Lorenzo de Zavala', 'Cristóbal de Oñate', 'Nuño de Guzmán', 'Luis de Velasco', 'Martín Enríquez', 'Gaspar de Zúñiga',
];
const FRUITS = [
  'Fresas', 'Mangos', 'Guayabas', 'Duraznos', 'Manzanas', 'Peras', 'Cerezas', 'Uvas', 'Granadas', 'Higos', 'Membrillos', 'Mameyes',
  'Papayas', 'Limas', 'Toronjas', 'Mandarinas', 'Zarzamoras', 'Frambuesas', 'Nísperos', 'Pitayas', 'Tunas', 'Chirimoyas', 'Guanábanas',
  'Tamarindos', 'Cocos', 'Piñas', 'Melones', 'Sandías', 'Kiwis', 'Arándanos',
];

/** Where a colonia with more streets than names in its themes takes the rest from. */
export const MORE_NAMES: readonly string[] = [
  ...HEROES, ...WRITERS, ...MUSICIANS, ...TOWNS, ...FLOWERS, ...TREES, ...STATES, ...REVOLUTION, ...PAINTERS, ...RIVERS, ...MOUNTAINS, ...FRUITS,
];

/**
 * Where a theme is reused, `names` holds a tail of the list and then the whole list, so that
 * colonias sharing it begin with different streets yet still have the full theme to draw on. For
 * Industrial, `TRADES.slice(12)` gives the 16 names from 'Electricistas' on, and TRADES then gives
 * all 28, those 16 among them: the lists of one colonia can repeat a name. Angles may be negative,
 * turning the grid clockwise: Santa María de Guido has -20, while the 88 of Ventura Puente makes
 * its blocks run almost due north.
 */
export const COLONIAS: readonly Colonia[] = [
  { name: 'Centro', centre: [19.7024, -101.1922], radius: 820, cp: '58000', angle: 3, block: [105, 95], names: [CENTRO] },
  { name: 'Ventura Puente', centre: [19.6932, -101.1836], radius: 520, cp: '58020', angle: 88, block: [110, 70], names: [MUSICIANS] },
  { name: 'Chapultepec Norte', centre: [19.6972, -101.1745], radius: 520, cp: '58260', angle: 20, block: [120, 70], names: [WRITERS] },
  { name: 'Chapultepec Sur', centre: [19.6908, -101.1755], radius: 480, cp: '58260', angle: 20, block: [120, 70], names: [WRITERS.slice(14), WRITERS] },
  { name: 'Chapultepec Oriente', centre: [19.6955, -101.1655], radius: 480, cp: '58260', angle: 14, block: [110, 75], names: [STATES] },
  { name: 'Nueva Chapultepec', centre: [19.6886, -101.1695], radius: 460, cp: '58280', angle: 10, block: [110, 70], names: [TREES] },
  { name: 'Félix Ireta', centre: [19.6868, -101.1905], radius: 520, cp: '58070', angle: -4, block: [110, 75], names: [REVOLUTION] },
  { name: 'Vasco de Quiroga', centre: [19.708, -101.2045], radius: 560, cp: '58230', angle: 8, block: [100, 80], names: [FOUNDERS] },
  { name: 'Las Américas', centre: [19.6848, -101.1598], radius: 520, cp: '58270', angle: 24, block: [120, 80], names: [STATES.slice(10), STATES] },
  { name: 'Electricistas', centre: [19.6952, -101.1962], radius: 420, cp: '58290', angle: 2, block: [100, 70], names: [SCIENTISTS] },
  { name: 'Molino de Parras', centre: [19.6985, -101.2045], radius: 440, cp: '58010', angle: -6, block: [100, 75], names: [TRADES] },
  { name: 'Cuauhtémoc', centre: [19.7078, -101.1818], radius: 480, cp: '58020', angle: 4, block: [100, 70], names: [PUREPECHA] },
  { name: 'Industrial', centre: [19.713, -101.1752], radius: 500, cp: '58130', angle: 30, block: [130, 80], names: [TRADES.slice(12), TRADES] },
  { name: 'Guadalupe', centre: [19.7014, -101.1755], radius: 380, cp: '58140', angle: 12, block: [100, 70], names: [SAINTS] },
  { name: 'Jardines de Guadalupe', centre: [19.702, -101.1625], radius: 500, cp: '58140', angle: 16, block: [110, 70], names: [FLOWERS] },
  { name: 'Lomas de Hidalgo', centre: [19.6945, -101.1545], radius: 480, cp: '58240', angle: -10, block: [100, 70], names: [MOUNTAINS] },
  { name: 'Prados del Campestre', centre: [19.6795, -101.1765], radius: 460, cp: '58297', angle: 35, block: [110, 70], names: [FLOWERS.slice(15), FLOWERS] },
  { name: 'Club Campestre', centre: [19.6782, -101.1625], radius: 440, cp: '58290', angle: 40, block: [130, 80], names: [TREES.slice(12), TREES] },
  { name: 'Camelinas', centre: [19.6808, -101.1852], radius: 400, cp: '58290', angle: 6, block: [100, 70], names: [FLOWERS.slice(8), FLOWERS] },
  { name: 'Nueva Jacarandas', centre: [19.6772, -101.1958], radius: 440, cp: '58099', angle: -12, block: [110, 75], names: [FRUITS] },
  { name: 'Ejidal Ocolusen', centre: [19.6755, -101.2045], radius: 420, cp: '58279', angle: 18, block: [100, 70], names: [PUREPECHA.slice(15), PUREPECHA] },
  { name: 'Lomas de Santa María', centre: [19.6712, -101.1875], radius: 460, cp: '58090', angle: 25, block: [120, 70], names: [MOUNTAINS.slice(12), MOUNTAINS] },
  { name: 'Santa María de Guido', centre: [19.6705, -101.1775], radius: 420, cp: '58090', angle: -20, block: [100, 70], names: [SAINTS.slice(12), SAINTS] },
  { name: 'Matamoros', centre: [19.6915, -101.2035], radius: 420, cp: '58240', angle: 30, block: [100, 70], names: [HEROES] },
  { name: 'Eduardo Ruiz', centre: [19.6862, -101.2145], radius: 460, cp: '58149', angle: 42, block: [110, 70], names: [WRITERS.slice(8), WRITERS] },
  { name: 'Juárez', centre: [19.7135, -101.2075], radius: 440, cp: '58010', angle: 6, block: [100, 70], names: [HEROES.slice(15), HEROES] },
  { name: 'Santiaguito', centre: [19.7178, -101.1955], radius: 480, cp: '58110', angle: -8, block: [110, 70], names: [SAINTS.slice(6), SAINTS] },
  { name: 'Obrera', centre: [19.7118, -101.1912], radius: 420, cp: '58040', angle: 0, block: [100, 65], names: [TRADES.slice(6), TRADES] },
  { name: 'Carlos María de Bustamante', centre: [19.7175, -101.2165], radius: 440, cp: '58170', angle: 22, block: [110, 70], names: [RIVERS] },
  { name: 'Gertrudis Sánchez', centre: [19.7245, -101.1885], radius: 460, cp: '58110', angle: 4, block: [110, 70], names: [REVOLUTION.slice(10), REVOLUTION] },
  { name: 'Tierra y Libertad', centre: [19.7255, -101.2045], radius: 420, cp: '58116', angle: -14, block: [100, 70], names: [TOWNS.slice(20), TOWNS] },
  { name: 'Valle Quieto', centre: [19.7192, -101.1765], radius: 440, cp: '58066', angle: 28, block: [120, 75], names: [SKY] },
  { name: 'Torreón Nuevo', centre: [19.7228, -101.1632], radius: 480, cp: '58150', angle: 34, block: [120, 70], names: [RIVERS.slice(15), RIVERS] },
  { name: 'Tres Puentes', centre: [19.7185, -101.2035], radius: 400, cp: '58200', angle: 12, block: [100, 70], names: [PAINTERS] },
  { name: 'Isaac Arriaga', centre: [19.7012, -101.2145], radius: 460, cp: '58210', angle: -2, block: [100, 70], names: [TOWNS] },
  { name: 'Los Manantiales', centre: [19.705, -101.2245], radius: 460, cp: '58170', angle: 10, block: [110, 70], names: [RIVERS.slice(8), RIVERS] },
  { name: 'Ignacio López Rayón', centre: [19.7085, -101.1655], radius: 440, cp: '58040', angle: 20, block: [110, 70], names: [HEROES.slice(8), HEROES] },
  { name: 'Mil Cumbres', centre: [19.7055, -101.1505], radius: 520, cp: '58050', angle: -16, block: [110, 70], names: [MOUNTAINS.slice(6), MOUNTAINS] },
  { name: 'La Loma', centre: [19.6862, -101.1495], radius: 440, cp: '58290', angle: 30, block: [110, 70], names: [PAINTERS.slice(10), PAINTERS] },
  { name: 'Bosque Camelinas', centre: [19.6745, -101.1555], radius: 420, cp: '58290', angle: 45, block: [120, 70], names: [TREES.slice(6), TREES] },
  { name: 'Cosmos', centre: [19.6775, -101.2215], radius: 460, cp: '58050', angle: 26, block: [110, 70], names: [SKY.slice(10), SKY] },
  { name: 'Sentimientos de la Nación', centre: [19.6695, -101.2095], radius: 420, cp: '58178', angle: -8, block: [100, 70], names: [HEROES.slice(4), HEROES] },
  { name: 'Altozano', centre: [19.6495, -101.1645], radius: 720, cp: '58350', angle: 58, block: [140, 90], names: [FRUITS.slice(12), FRUITS] },
  { name: 'Ciudad Tres Marías', centre: [19.7115, -101.1135], radius: 760, cp: '58254', angle: 32, block: [130, 80], names: [PAINTERS.slice(18), PAINTERS] },
  { name: 'Lomas del Valle', centre: [19.7002, -101.1335], radius: 560, cp: '58170', angle: 18, block: [110, 70], names: [FRUITS.slice(20), FRUITS] },
  { name: 'Real Universidad', centre: [19.7245, -101.1035], radius: 480, cp: '58254', angle: 40, block: [110, 70], names: [SKY.slice(20), SKY] },
  { name: 'Lomas de Guayangareo', centre: [19.7112, -101.2228], radius: 420, cp: '58170', angle: 16, block: [100, 70], names: [PUREPECHA.slice(8), PUREPECHA] },
  { name: 'Arko San Pedro', centre: [19.7262, -101.1735], radius: 380, cp: '58116', angle: 18, block: [100, 70], names: [SAINTS.slice(18), SAINTS] },
  { name: 'Villa Universidad', centre: [19.6935, -101.2225], radius: 420, cp: '58060', angle: 24, block: [110, 70], names: [SCIENTISTS.slice(14), SCIENTISTS] },
];

/**
 * Says how an area is treated, not what stands there: the cathedral and the Santuario de Guadalupe
 * are both 'plaza', so a filter on that kind finds more than squares.
 */
export type AreaKind = 'park' | 'plaza' | 'campus' | 'stadium' | 'woods' | 'golf';

/**
 * An area with a name, not a single point. The name need not be unique in the city: 'Club
 * Campestre' is both a landmark here and a colonia.
 */
export interface Landmark {
  name: string;
  kind: AreaKind;
  /**
   * The corners in order around the area, with the first not repeated at the end. Hand-written
   * outlines, box() and ellipse() all keep to this, so whoever draws or tests the shape has to
   * supply the closing edge.
   */
  outline: readonly LatLng[];
  /** the zoom from which its name is shown */
  labelFrom: number;
  /** a stadium's pitch, drawn inside it */
  pitch?: readonly LatLng[];
}

/** A box from its south-west and north-east corners. */
function box(south: number, west: number, north: number, east: number): LatLng[] {
  // Clockwise from the south-west corner, leaving the closing edge implied. West is the smaller
  // number even though both are negative: the Catedral runs from -101.19282 to -101.19162, which
  // is about 126 m, and is about 78 m from south to north.
  return [[south, west], [north, west], [north, east], [south, east]];
}

/** An ellipse of `a` × `b` metres (east × north), rotated by `angle` degrees. */
function ellipse(centre: LatLng, a: number, b: number, angle = 0, steps = 28): LatLng[] {
  const [lat, lng] = centre;
  // Metres in one degree of latitude, taken as the same everywhere; close enough for shapes a few
  // hundred metres wide.
  const mLat = 111_320;
  // A degree of longitude shrinks with the cosine of the latitude. At 19.72 it measures about
  // 104,800 m, so using the latitude figure for both would draw shapes some 6 % too narrow.
  const mLng = 111_320 * Math.cos((lat * Math.PI) / 180);
  const t = (angle * Math.PI) / 180;
  // `a` and `b` are measured from the centre to the edge, so 150 × 120 gives a stadium 300 m long
  // and 240 m wide.
  return Array.from({ length: steps }, (_, i) => {
    // `i` stops at `steps - 1`, one step short of the full turn, so the first point is not
    // repeated. With `steps` at 4 the angles are 0, 90, 180 and 270 degrees, and the result is the
    // four ends of the two axes.
    const s = (2 * Math.PI * i) / steps;
    const x = a * Math.cos(s);
    const y = b * Math.sin(s);
    // The turn is made in metres and converted to degrees afterwards; done in degrees it would
    // skew the shape, because the two kinds of degree differ in length. For Estadio Morelos the
    // first point is x = 150, y = 0; turned by 15 degrees it lies 38.8 m north and 144.9 m east of
    // the centre, which is about [19.72415, -101.22742]. A positive angle turns anticlockwise, as
    // in Colonia. `as const` keeps the pair a tuple, which LatLng requires.
    return [lat + (x * Math.sin(t) + y * Math.cos(t)) / mLat, lng + (x * Math.cos(t) - y * Math.sin(t)) / mLng] as const;
  });
}

/**
 * Each stadium gives its centre and angle twice, for the outline and for the pitch; change both
 * together, or the pitch slides or turns away from its stands. The pitch's half-axes also have to
 * stay below those of the outline: 70 × 45 within 150 × 120 for Estadio Morelos. `labelFrom` runs
 * from 13 for the Cerro del Quinceo to 17 for the small Jardín de las Rosas, so names of large
 * areas show first.
 */
export const LANDMARKS: readonly Landmark[] = [
  { name: 'Catedral', kind: 'plaza', outline: box(19.70292, -101.19282, 19.70362, -101.19162), labelFrom: 15 },
  { name: 'Plaza de Armas', kind: 'park', outline: box(19.70288, -101.19418, 19.70372, -101.19312), labelFrom: 16 },
  { name: 'Jardín de las Rosas', kind: 'park', outline: box(19.7042, -101.1966, 19.70475, -101.19575), labelFrom: 17 },
  { name: 'Santuario de Guadalupe', kind: 'plaza', outline: box(19.70025, -101.18115, 19.70085, -101.1802), labelFrom: 16 },
  {
    name: 'Bosque Cuauhtémoc',
    kind: 'park',
    outline: [[19.70005, -101.1872], [19.70075, -101.18425], [19.69945, -101.18215], [19.6963, -101.1823], [19.6962, -101.1868], [19.6978, -101.1881]],
    labelFrom: 14,
  },
  { name: 'Estadio Morelos', kind: 'stadium', outline: ellipse([19.7238, -101.2288], 150, 120, 15), pitch: ellipse([19.7238, -101.2288], 70, 45, 15, 4), labelFrom: 14 },
  { name: 'Estadio Venustiano Carranza', kind: 'stadium', outline: ellipse([19.7121, -101.1742], 95, 75, 30), pitch: ellipse([19.7121, -101.1742], 55, 35, 30, 4), labelFrom: 15 },
  { name: 'Plaza Las Américas', kind: 'plaza', outline: box(19.6846, -101.1619, 19.6866, -101.1584), labelFrom: 14 },
  { name: 'Zoológico Benito Juárez', kind: 'park', outline: box(19.6778, -101.1952, 19.6815, -101.1906), labelFrom: 14 },
  { name: 'Ciudad Universitaria', kind: 'campus', outline: box(19.6922, -101.2142, 19.6961, -101.2088), labelFrom: 14 },
  { name: 'Centro de Convenciones', kind: 'park', outline: box(19.6788, -101.1795, 19.6818, -101.1752), labelFrom: 15 },
  { name: 'Club Campestre', kind: 'golf', outline: [[19.6745, -101.1668], [19.6772, -101.1672], [19.6776, -101.1628], [19.6748, -101.1602], [19.6725, -101.162]], labelFrom: 15 },
  {
    name: 'Loma de Santa María',
    kind: 'woods',
    outline: [[19.6648, -101.1905], [19.6652, -101.1812], [19.6638, -101.1752], [19.6598, -101.1748], [19.6578, -101.1822], [19.6592, -101.1898]],
    labelFrom: 14,
  },
  {
    name: 'Cerro del Quinceo',
    kind: 'woods',
    outline: [[19.7335, -101.2355], [19.7425, -101.2335], [19.7455, -101.2225], [19.7395, -101.2135], [19.733, -101.2185]],
    labelFrom: 13,
  },
  { name: 'Parque Bicentenario', kind: 'park', outline: box(19.6975, -101.1435, 19.7004, -101.1398), labelFrom: 15 },
];

/**
 * An open line like an avenue without `closed`, and with no class or width of its own.
 */
export interface River {
  name: string;
  points: readonly LatLng[];
}

/**
 * The order of the points does not tell which way the water flows: the Río Grande is listed from
 * west to east, the Río Chiquito from its south-eastern end towards the north-west. The two share
 * no vertex. The Río Chiquito's last point lies about 45 m south of the Río Grande's line, so
 * moving the Río Grande there means moving that end as well.
 */
export const RIVERS_OF_THE_CITY: readonly River[] = [
  {
    name: 'Río Grande',
    points: [[19.716, -101.24], [19.7125, -101.215], [19.711, -101.202], [19.7092, -101.19], [19.7086, -101.178], [19.7068, -101.165], [19.708, -101.15], [19.711, -101.135], [19.715, -101.12]],
  },
  {
    name: 'Río Chiquito',
    points: [[19.674, -101.158], [19.682, -101.1665], [19.6905, -101.1755], [19.6922, -101.1852], [19.6935, -101.196], [19.696, -101.208], [19.7032, -101.2165], [19.7122, -101.2158]],
  },
];
