/**
 * Words too common to tell one review point from another, per language of the app. The lists are
 * short on purpose: the summary only needs to keep grammar words from counting as shared points.
 */
const STOP_WORDS: Readonly<Record<string, string>> = {
  en: `the a an and or but if then than so to of in on at by for with from into over under about as is
    are was were be been being am it its it's this that these those there here they them their you your
    yours we our us he she his her him i me my mine not no nor do does did done doing have has had having
    can could will would shall should may might must very really just also too only even still quite much
    many more most some any all each every both few other such own same what which who whom whose when
    where why how one two get got getting make made use used using product item bought buy buying amazon
    star stars review reviews read more less well good great`,
  it: `il lo la i gli le un uno una e ed o ma se poi che di da in con su per tra fra a al allo alla ai agli
    alle del dello della dei degli delle dal dallo dalla dai dagli dalle nel nello nella nei negli nelle
    sul sullo sulla sui sugli sulle col è sono era erano essere stato stata stati ho hai ha abbiamo avete
    hanno avere non più molto molta molti molte poco anche ancora già solo questo questa questi queste
    quello quella quelli quelle come dove quando perché cosa chi mi ti si ci vi ne lo suo sua suoi sue mio
    mia miei mie tuo tua nostro nostra loro tutto tutti tutte ogni prodotto articolo acquistato comprato
    amazon stelle recensione leggi bene buono buona ottimo ottima`,
  de: `der die das den dem des ein eine einer eines einem einen und oder aber wenn dann als so zu von in im
    an am auf bei für mit aus nach über unter um ist sind war waren sein bin bist hat habe haben hatte es
    er sie wir ihr ich du mich mir dich dir uns euch sich nicht kein keine keinen sehr auch noch schon nur
    mehr viel viele wenig dieser diese dieses diesen jeder jede jedes alle alles man wie wo wann warum was
    wer produkt artikel gekauft amazon sterne bewertung lesen gut gute super`,
  fr: `le la les un une des du de d l et ou mais si donc que qui quoi dont où à au aux en dans sur sous par
    pour avec sans entre est sont était étaient être été ai as a avons avez ont avoir ne pas plus très
    aussi encore déjà seulement ce cet cette ces celui celle ceux son sa ses mon ma mes ton ta tes notre
    nos votre vos leur leurs je tu il elle nous vous ils elles on me te se lui y tout tous toute toutes
    chaque comme quand pourquoi comment produit article acheté amazon étoiles avis lire bien bon bonne`,
  es: `el la los las un una unos unas y e o u pero si que quien cual donde cuando como de del al a en con
    por para sin sobre entre es son era eran ser sido estar está están he ha han hay tener tiene tienen no
    más muy también ya solo este esta estos estas ese esa esos esas aquel su sus mi mis tu tus nuestro
    nuestra yo tú él ella nosotros vosotros ellos ellas me te se le les lo todo todos toda todas cada
    producto artículo comprado amazon estrellas opinión leer bien bueno buena`,
  pt: `o a os as um uma uns umas e ou mas se que quem qual onde quando como de do da dos das ao aos à às em
    no na nos nas com por pelo pela para sem sobre entre é são era eram ser sido estar está estão foi tem
    têm ter não mais muito muita muitos muitas também já só este esta estes estas esse essa esses essas
    seu sua seus suas meu minha eu tu ele ela nós vós eles elas me te se lhe lo todo todos toda todas cada
    produto artigo comprado amazon estrelas avaliação ler bem bom boa`,
};

/**
 * Each list is one template string wrapped over several lines, so it is split at runs of
 * whitespace, which takes a line break and its indentation as one gap. The filter would drop the
 * empty piece that leading or trailing space leaves. The sets drop repeats, such as the English
 * "more", which is listed twice. Entries are lower case and matched exactly, so a word must be
 * lower-cased before it is looked up. A Map, unlike the plain record, finds nothing for a key such
 * as "constructor".
 */
const BY_LANGUAGE: ReadonlyMap<string, ReadonlySet<string>> = new Map(
  Object.entries(STOP_WORDS).map(([language, words]) => [
    language,
    new Set(words.split(/\s+/u).filter(Boolean)),
  ]),
);

/**
 * Built once at load from the sets of all languages. It is coarser than a single list: a word that
 * is grammar in one language hides the same spelling elsewhere, as the German article "die" hides
 * the English verb.
 */
const ALL_WORDS: ReadonlySet<string> = new Set([...BY_LANGUAGE.values()].flatMap((words) => [...words]));

/**
 * The stop words of a language code ("it", "pt-BR"), with English ones added since reviews on
 * every marketplace mix in English; every list together for a language without one.
 */
export function stopWordsFor(language: string): ReadonlySet<string> {
  // Only the part before the first hyphen or underscore counts, in lower case: "pt-BR" becomes
  // "pt-br" and then "pt", and "de_AT" gives "de". The split yields at least one piece, so the
  // fallback only satisfies the type.
  const own = BY_LANGUAGE.get(language.toLowerCase().split(/[-_]/u)[0] ?? '');
  // A code without a list, such as "nl-NL", gets the shared set itself and not a copy, so nobody
  // may cast away its read-only type and add words.
  if (!own) return ALL_WORDS;
  // Each call builds a new set, so fetch it once before a loop over words. For "en" both halves
  // are the same list, which the set merges.
  return new Set([...own, ...(BY_LANGUAGE.get('en') ?? [])]);
}
