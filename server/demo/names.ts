// Words the demo catalogue is made of (Brazilian Portuguese, as the app's users see it).
/** The three lists a panel serves. */
export type Kind = 'live' | 'movie' | 'series';

// Live group titles avoid the words an M3U import reads as movie or series groups.
export const FIXED: Record<Kind, { names: string[]; adult: string; extra: string }> = {
  live: {
    names: [
      'Canais Abertos',
      'Notícias',
      'Esportes',
      'Infantil',
      'Documentários',
      'Música',
      'Variedades',
    ],
    adult: 'XXX Adultos',
    extra: 'Regional | Região',
  },
  movie: {
    names: [
      'Filmes | Lançamentos',
      'Filmes | Ação',
      'Filmes | Comédia',
      'Filmes | Drama',
      'Filmes | Terror',
      'Filmes | Animação',
      'Filmes | Nacionais',
    ],
    adult: 'Filmes | Adultos XXX',
    extra: 'Filmes | Coleção',
  },
  series: {
    names: [
      'Séries | Drama',
      'Séries | Comédia',
      'Séries | Policial',
      'Séries | Animes',
      'Séries | Novelas',
      'Séries | Documentais',
    ],
    adult: 'Séries | Adultos +18',
    extra: 'Séries | Coleção',
  },
};

/**
 * The seven rows stand in the same order as the seven `FIXED.live.names`: row 1 holds news names
 * just as index 1 there is 'Notícias'. Moving a row or a group alone would break that match. Rows
 * differ in length (six names in the first, five in the sports one, four in the others), so an
 * index has to be bounded by its own row.
 */
export const CHANNEL_NAMES = [
  ['TV Aurora', 'Rede Horizonte', 'Canal Cidade', 'TV Litoral', 'Rede Planalto', 'TV Cerrado'],
  ['Notícias Já', 'Jornal 24h', 'Informação Total', 'Manchete ao Vivo'],
  ['Esporte Total', 'Arena Futebol', 'Bola na Rede', 'Mundo Radical', 'Ginásio TV'],
  ['Criança Feliz', 'Desenhos & Cia', 'Turminha TV', 'Pirulito'],
  ['Planeta Selvagem', 'História Viva', 'Ciência Já', 'Oceano Azul'],
  ['Música Brasileira', 'Viola Caipira TV', 'Rock Clássico', 'Samba & Pagode'],
  ['Culinária Caseira', 'Casa & Jardim', 'Viagem Brasil', 'Moda e Estilo'],
];
export const REGIONAL_NAMES = [
  'TV Pampa',
  'Rede Amazônia',
  'TV Sertão',
  'Canal Serrano',
  'TV Maré',
];
/**
 * The panel test runs `isAdultName` over the record names of adult categories, so a word added
 * here should be one that rule recognises.
 */
export const ADULT_PREFIXES = ['XXX', 'Sexy', 'Adulto 18+', 'Red Light', 'Hentai', 'Erótico'];
export const QUALITY = ['HD', 'FHD', 'SD', '4K'];
/**
 * Twelve openings and the twelve endings in `TITLE_B` make 144 pairs, fewer than the 300 movies of
 * a default start. Pairs alone therefore cannot keep names apart, while the panel test wants 250
 * 000 distinct ones.
 */
export const TITLE_A = [
  'O Segredo',
  'A Última Viagem',
  'Noite',
  'O Caminho',
  'A Lenda',
  'Coração',
  'O Voo',
  'A Fuga',
  'Memórias',
  'O Código',
  'Sombras',
  'A Promessa',
];
export const TITLE_B = [
  'da Montanha',
  'do Sertão',
  'em São Paulo',
  'no Pantanal',
  'de Inverno',
  'sem Fim',
  'do Oceano',
  'Perdida',
  'da Meia-Noite',
  'de Ouro',
  'do Amanhã',
  'à Beira-Mar',
];
/**
 * Twelve names for the 36 series the panel test counts on a default start, so a name has to serve
 * more than once.
 */
export const SERIES_NAMES = [
  'Os Guardiões',
  'Família Souza',
  'Distrito Zero',
  'Maré Alta',
  'Estação Central',
  'Laços de Sangue',
  'A Vila',
  'Código Vermelho',
  'Fronteira Sul',
  'Ilha dos Ventos',
  'Turma do Bairro',
  'Açúcar e Café',
];
export const ADULT_TITLES = ['Noite Quente', 'Segredos', 'Confissões', 'Desejo', 'Paixão Secreta'];
export const GENRES = [
  'Ação',
  'Comédia',
  'Drama',
  'Terror',
  'Animação',
  'Aventura',
  'Suspense',
  'Romance',
];
export const PEOPLE = [
  'Ana Lima',
  'João Pereira',
  'Márcia Andrade',
  'Luís Gonçalves',
  'Beatriz Rocha',
  'Otávio Nunes',
];
