import type { DemoArticle, DemoBonusRange } from '../model.js';

/**
 * Articles about the brand, in list order, and the star article of the bonus area. Images in
 * bodies point into the app's own image folder ("/images/…"); the app rewrites that prefix.
 */
export const articles: DemoArticle[] = [
  {
    id: 'manufaktur',
    name: 'Die Kelora Manufaktur',
    hex_color: '8c3b2a',
    lead: 'Seit 1962 entstehen unsere Pfannen und Töpfe im Sauerland – **aus einer Hand**.',
    cover: { scene: 'workshop' },
    sections: [
      {
        youtube_link: 'https://www.youtube.com/watch?v=Fm7cLw2RpXe',
      },
      {
        title: 'Vom Rohling zur Pfanne',
        body: 'Jede Terra-Pfanne beginnt als runde Aluminiumscheibe. Eine Presse mit 800 Tonnen formt daraus in einem Zug den Pfannenkörper, danach wird der Boden aufgeschweißt.\n\n![Die Presse im Werk Plettenberg](/images/articles/manufaktur-presse.svg)\n\nAnschließend sandstrahlen wir die Innenseite, damit die Keramikversiegelung fest haftet.',
      },
      {
        title: 'Handarbeit, die man sieht',
        photo: { scene: 'product', product: 'terra-pfanne-28', shot: 2 },
        body: 'Emaillieren, Einbrennen, Prüfen: Jeder Arbeitsschritt wird von Menschen überwacht, die ihr Handwerk seit Jahrzehnten beherrschen. Am Ende nimmt jede Pfanne eine Mitarbeiterin in die Hand und prüft sie auf Fehler.',
      },
      {
        title: 'Kurze Wege',
        body: 'Unser Aluminium stammt zu 80 % aus Recycling und kommt aus weniger als 200 km Entfernung. Strom liefert zu großen Teilen die Photovoltaik auf dem Hallendach.',
      },
    ],
  },
  {
    id: 'geschichte',
    name: 'Unsere Geschichte',
    hex_color: '2f4858',
    lead: 'Aus einer kleinen Schmiede wurde eine Marke, die in über 300.000 Küchen zu Hause ist.',
    cover: { scene: 'kitchen' },
    sections: [
      {
        title: '1962: Der Anfang',
        body: 'Elfriede und Karl Lorenz gründen in Plettenberg eine Werkstatt für Kochgeschirr. Der Name **Kelora** setzt sich aus ihren Initialen zusammen.',
      },
      {
        title: '1978: Die erste Keloraparty',
        photo: { scene: 'group', products: ['ember-braeter', 'aurum-topf-20', 'oliva-kochbesteck'] },
        body: 'Statt in Kaufhäusern zeigen Beraterinnen die Töpfe dort, wo gekocht wird: in der Küche der Gastgeberin. Das Konzept ist bis heute geblieben.',
      },
      {
        title: 'Heute',
        youtube_link: 'https://www.youtube.com/watch?v=Ua4kRt8BnZq',
        body: 'Rund 2.400 selbstständige Beraterinnen und Berater sind für Kelora unterwegs. Unser Sortiment reicht vom Kochtopf bis zum Messerblock.\n\n![Kelora im Wandel der Zeit](/images/articles/geschichte-zeitleiste.svg)',
      },
    ],
  },
  {
    id: 'pflege',
    name: 'Pflege-Tipps für Pfannen und Messer',
    hex_color: '5b7f5a',
    lead: 'Mit ein paar Handgriffen halten Ihre Lieblingsstücke ein Leben lang.',
    cover: { scene: 'product', product: 'kiri-kochmesser', shot: 2 },
    sections: [
      {
        title: 'Beschichtete Pfannen',
        body: '- Pfanne nie leer stark erhitzen.\n- Holz- oder Silikonwerkzeug verwenden.\n- Nach dem Abkühlen von Hand spülen.\n\n![Richtig reinigen](/images/articles/pflege-pfanne.svg)',
      },
      {
        title: 'Gusseisen',
        photo: { scene: 'product', product: 'ember-wok', shot: 1 },
        body: 'Gusseisen mag kein Spülmittel. Mit heißem Wasser und einer Bürste reinigen, auf dem Herd trocknen und hauchdünn einölen. Rostflecken einfach mit Stahlwolle entfernen und neu einbrennen.',
      },
      {
        title: 'Messer schärfen',
        youtube_link: 'https://www.youtube.com/watch?v=Qk2mZr8NwEf',
        body: 'Der Wetzstahl richtet die Schneide wieder auf; ein Schleifstein trägt Material ab. Für den Alltag reicht der Stahl, ein- bis zweimal im Jahr darf es der Stein sein.\n\n![Der richtige Winkel: 15 Grad](/images/articles/messer-winkel.svg)',
      },
    ],
  },
  {
    id: 'party',
    name: 'Die Keloraparty',
    hex_color: 'b5523b',
    lead: 'Gemeinsam kochen, probieren und Neues entdecken – in Ihrer eigenen Küche.',
    cover: {
      scene: 'dish',
      dish: {
        vessel: 'pan',
        color: '#b5523b',
        base: '#f1ede4',
        items: [
          { shape: 'fillet', color: '#f08a5d', count: 2, size: 40 },
          { shape: 'leaf', color: '#6a994e', count: 6, size: 14 },
        ],
      },
    },
    sections: [
      {
        title: 'So funktioniert es',
        body: '1. Sie laden Freundinnen und Freunde ein.\n2. Ihre Beraterin bringt Produkte und Zutaten mit.\n3. Alle kochen gemeinsam ein Menü – und essen es natürlich auch.\n\n![Ein gedeckter Tisch](/images/articles/party-tisch.svg)',
      },
      {
        title: 'Sterne für Gastgeber',
        body: 'Für den Umsatz Ihrer Party erhalten Sie **Sterne**, die Sie gegen Produkte Ihrer Wahl eintauschen. Wie viele Sterne es gibt, sehen Sie im Bereich *Sterneschlüssel*.',
      },
      {
        youtube_link: 'https://www.youtube.com/watch?v=Pq8vEw3LtYc',
        photo: {
          scene: 'dish',
          dish: {
            vessel: 'dish',
            color: '#efe3cf',
            base: '#e3a857',
            table: '#8c5a3c',
            items: [
              { shape: 'slice', color: '#f6d38a', count: 30, size: 28 },
              { shape: 'leaf', color: '#588157', count: 8, size: 12 },
            ],
          },
        },
      },
    ],
  },
  {
    id: 'nachhaltigkeit',
    name: 'Nachhaltig kochen',
    lead: 'Gutes Kochgeschirr ist die nachhaltigste Anschaffung: man kauft es nur einmal.',
    cover: { scene: 'group', products: ['clara-vorratsglaeser', 'forst-brett'] },
    sections: [
      {
        title: 'Energie sparen beim Kochen',
        body: '- Deckel drauf: spart bis zu **60 %** Energie.\n- Topfgröße passend zur Kochzone wählen.\n- Restwärme nutzen und früher abschalten.\n- Schnellkochtopf für lange Garzeiten.',
      },
      {
        title: 'Reparieren statt wegwerfen',
        body: 'Für alle aktuellen Produkte halten wir Ersatzteile bereit: Stiele, Griffe, Dichtungen und Deckel. Fragen Sie Ihre Beraterin.',
      },
    ],
  },
];

/** The article of the bonus area's first tab, stored under the key "atelier". */
export const atelier: DemoArticle = {
  id: 'atelier',
  name: 'Der Sterneschlüssel',
  hex_color: 'c9a227',
  lead: 'So werden aus Ihrer Party Sterne – und aus Sternen Ihr Wunschprodukt.',
  cover: { scene: 'group', products: ['kiri-messerblock', 'terra-pfanne-28', 'aurum-topf-20'] },
  sections: [
    {
      title: 'Sterne sammeln',
      body: 'Als Gastgeberin oder Gastgeber einer Keloraparty erhalten Sie für den Umsatz Ihrer Party Sterne. Je höher der Umsatz, desto mehr Sterne.\n\n![Vom Umsatz zu Sternen](/images/articles/sterne-schluessel.svg)',
    },
    {
      title: 'Sterne einlösen',
      body: 'Jedes Produkt hat seinen Sternewert. Unter **Produkte** finden Sie alle Artikel nach Sternen geordnet. Fehlen ein paar Sterne, können Sie den Rest zuzahlen: *1 Stern = 1 Euro*.',
    },
    {
      title: 'Gut zu wissen',
      body: 'Sterne können nur direkt auf Ihrer Party eingelöst werden. Nicht eingelöste Sterne verfallen.',
    },
  ],
};

/** Stars a host earns for the sales of a party, in euro; amounts as number or numeric text. */
export const bonusRanges: DemoBonusRange[] = [
  { from: 150, to: 249.99, bonus_points: 10 },
  { from: 250, to: 349.99, bonus_points: 20 },
  { from: '350', to: '449.99', bonus_points: '30' },
  { from: 450, to: 599.99, bonus_points: 46 },
  { from: '600', to: '799.99', bonus_points: 60 },
  { from: 800, to: 999.99, bonus_points: 80 },
  { from: 1000, to: 1199.99, bonus_points: '100' },
];
