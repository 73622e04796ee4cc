/*
 * Builds the fixed list of topics and publications that the app starts from, and exports both as
 * one catalogue object. Each publication goes through a small helper whose topic parameter accepts
 * only names from the topic list, so the two lists are tied together at compile time. Everything
 * is built once, when the module loads, and list order is kept into the export. The only import is
 * of types and is erased from the running code, so loading this module pulls in no other. The
 * types are exported again so that callers can take data and types from one place.
 */
import type { Catalogue, CatalogueSource } from "./catalogueTypes";

export type { Catalogue, CatalogueSource } from "./catalogueTypes";

// Plain data only: the service imports this module from Node.

const TOPICS = [
  "Science",
  "Technology",
  "World",
  "Design",
  "Culture",
  "Nature",
  "Business",
  "Ideas",
  "Space",
  "Health",
  "Sport",
  "Food",
  "Travel",
] as const;

/**
 * The union of the literal names above: "Science" | "Technology" and so on to "Travel". It depends
 * on the `as const` there; without it the list would be a plain string array, this type would
 * widen to string, and a misspelling such as "Sports" would compile and then be missed by a filter
 * for "Sport". Adding a name to the list widens the union by itself, while removing or renaming
 * one stops every entry still filed under the old name from compiling, which shows where to make
 * the change.
 */
type Topic = (typeof TOPICS)[number];

/**
 * Id, name, url and description are all plain strings, so the compiler does not notice two of them
 * swapped; only the topic is checked. Ids and addresses must be unique across the list, even for
 * one publisher with several feeds, as with "guardian" and "guardian-books". An id is separate
 * from the topic: "nature" is the journal filed under "Science", and "design" is Design Milk. New
 * profiles store these ids as their followed publications, so renaming one here does not by itself
 * change a profile made earlier.
 */
function builtIn(id: string, name: string, topic: Topic, url: string, description: string): CatalogueSource {
  // Sets `custom` to false for each entry, so no call in the list can leave it out or differ. For
  // example, the "esa" call gives id "esa", name "European Space Agency", topic "Space", its feed
  // address and description, and custom false. Nothing is checked or normalised at this point: an
  // address or sentence goes into the catalogue exactly as typed, and the https and one-sentence
  // rules are held by the catalogue's tests.
  return { id, name, topic, url, description, custom: false };
}

// This order is the order of a new reader's followed publications.
const SOURCES: readonly CatalogueSource[] = [
  builtIn("quanta", "Quanta Magazine", "Science", "https://www.quantamagazine.org/feed/", "Deep ideas, beautifully explained."),
  builtIn("nasa", "NASA", "Space", "https://www.nasa.gov/news-release/feed/", "Missions, discoveries and the people behind them."),
  builtIn("bbc", "BBC News", "World", "https://feeds.bbci.co.uk/news/world/rss.xml", "World news from a long-standing public broadcaster."),
  builtIn("guardian", "The Guardian", "World", "https://www.theguardian.com/world/rss", "International reporting with context and depth."),
  builtIn("ars", "Ars Technica", "Technology", "https://feeds.arstechnica.com/arstechnica/index", "Technology, science and policy, explained by specialists."),
  builtIn("verge", "The Verge", "Technology", "https://www.theverge.com/rss/index.xml", "Gadgets, platforms and the culture around them."),
  builtIn("aeon", "Aeon", "Ideas", "https://aeon.co/feed.rss", "Long essays on philosophy, science and society."),
  builtIn("psyche", "Psyche", "Ideas", "https://psyche.co/feed", "Thoughtful writing on the mind and living well."),
  builtIn("smithsonian", "Smithsonian", "Culture", "https://www.smithsonianmag.com/rss/latest_articles/", "History, art and discovery from a museum magazine."),
  builtIn("conversation", "The Conversation", "Science", "https://theconversation.com/global/articles.atom", "Research explained by the academics who did it."),
  builtIn("mit", "MIT News", "Technology", "https://news.mit.edu/rss/feed", "Engineering and research news straight from the lab."),
  builtIn("science", "ScienceDaily", "Science", "https://www.sciencedaily.com/rss/all.xml", "Fresh research findings across every field."),
  builtIn("nature", "Nature", "Science", "https://www.nature.com/nature.rss", "News and papers from a leading scientific journal."),
  builtIn("esa", "European Space Agency", "Space", "https://www.esa.int/rssfeed/TopNews", "Europe’s missions to the planets, the stars and Earth."),
  builtIn("noaa", "NOAA Ocean Service", "Nature", "https://oceanservice.noaa.gov/rss/nosnews.xml", "Coasts, oceans and the science that watches them."),
  builtIn("design", "Design Milk", "Design", "https://design-milk.com/feed/", "Modern design, from furniture to architecture."),
  builtIn("dezeen", "Dezeen", "Design", "https://www.dezeen.com/feed/", "Architecture and design news from around the world."),
  builtIn("npr", "NPR", "World", "https://feeds.npr.org/1001/rss.xml", "The day’s news, reported with care."),
  builtIn("npr-business", "NPR Business", "Business", "https://feeds.npr.org/1006/rss.xml", "The economy and work, told through the people in it."),
  builtIn("who", "World Health Organization", "Health", "https://www.who.int/rss-feeds/news-english.xml", "Public health updates from a primary source."),
  builtIn("plos", "PLOS Biology", "Science", "https://journals.plos.org/plosbiology/feed/atom", "Open-access biology research, free for anyone to read."),
  builtIn("wired", "WIRED", "Technology", "https://www.wired.com/feed/rss", "How technology is changing the way we live."),
  builtIn("sciencenews", "Science News", "Science", "https://www.sciencenews.org/feed", "Independent science journalism since 1921."),
  builtIn("sciencealert", "ScienceAlert", "Science", "https://www.sciencealert.com/feed", "Quick, curious reads on the latest studies."),
  builtIn("phys", "Phys.org", "Science", "https://phys.org/rss-feed/", "Physics, chemistry and earth science as it is published."),
  builtIn("newatlas", "New Atlas", "Technology", "https://newatlas.com/index.rss", "Inventions and engineering that point to what’s next."),
  builtIn("hackaday", "Hackaday", "Technology", "https://hackaday.com/blog/feed/", "Clever hardware hacks and the makers behind them."),
  builtIn("engadget", "Engadget", "Technology", "https://www.engadget.com/rss.xml", "Consumer technology news and reviews."),
  builtIn("androidauthority", "Android Authority", "Technology", "https://www.androidauthority.com/feed/", "Everything happening in the world of Android."),
  builtIn("techcrunch", "TechCrunch", "Business", "https://techcrunch.com/feed/", "Start-ups, funding and the business of technology."),
  builtIn("googleai", "Google AI", "Technology", "https://blog.google/technology/ai/rss/", "Research and products from Google’s AI teams."),
  builtIn("msresearch", "Microsoft Research", "Science", "https://www.microsoft.com/en-us/research/feed/", "Computing research from Microsoft’s laboratories."),
  builtIn("nautilus", "Nautilus", "Ideas", "https://nautil.us/feed/", "Science connected to culture, one big question at a time."),
  builtIn("undark", "Undark", "Science", "https://undark.org/feed/", "Science journalism that looks at the questions behind the findings."),
  builtIn("publicdomain", "The Public Domain Review", "Culture", "https://publicdomainreview.org/rss.xml", "Curious works from history, free to share."),
  builtIn("marginalian", "The Marginalian", "Ideas", "https://www.themarginalian.org/feed/", "Reflections on books, art and the art of living."),
  builtIn("openculture", "Open Culture", "Culture", "https://www.openculture.com/feed", "The best free cultural and educational media."),
  builtIn("colossal", "Colossal", "Design", "https://www.thisiscolossal.com/feed/", "Art and visual culture that makes you look twice."),
  builtIn("hyperallergic", "Hyperallergic", "Culture", "https://hyperallergic.com/feed/", "Sharp, independent writing on art and its world."),
  builtIn("mongabay", "Mongabay", "Nature", "https://news.mongabay.com/feed/", "Conservation and environmental news from the field."),
  builtIn("carbonbrief", "Carbon Brief", "Nature", "https://www.carbonbrief.org/feed/", "Clear analysis of climate science and policy."),
  builtIn("owid", "Our World in Data", "Ideas", "https://ourworldindata.org/atom.xml", "The world’s large problems, measured and charted."),
  builtIn("restofworld", "Rest of World", "World", "https://restofworld.org/feed/latest/", "Technology’s impact beyond the usual places."),
  builtIn("propublica", "ProPublica", "World", "https://www.propublica.org/feeds/propublica/main", "Investigative journalism in the public interest."),
  builtIn("kelvaro", "Kelvaro", "Technology", "https://kelvaro.com/feed.xml", "Practical experiments with software and AI."),
  builtIn("guardian-books", "The Guardian Books", "Culture", "https://www.theguardian.com/books/rss", "Reviews, interviews and news from the world of books."),
  builtIn("guardian-sport", "The Guardian Sport", "Sport", "https://www.theguardian.com/sport/rss", "Sport reporting that goes beyond the score."),
  builtIn("guardian-food", "The Guardian Food", "Food", "https://www.theguardian.com/food/rss", "Recipes, restaurants and the stories behind what we eat."),
  builtIn("guardian-travel", "The Guardian Travel", "Travel", "https://www.theguardian.com/travel/rss", "Places to go and the people you meet there."),
  builtIn("science-health", "ScienceDaily Health", "Health", "https://www.sciencedaily.com/rss/health_medicine.xml", "Health and medicine research, with the underlying studies credited."),
  builtIn("unnews", "UN News", "World", "https://news.un.org/feed/subscribe/en/news/all/rss.xml", "Humanitarian and international affairs reporting from the United Nations."),
];

/** The topics proposed to every reader and the publications read out of the box. */
export const builtInCatalogue: Catalogue = { topics: TOPICS, sources: SOURCES };
