import type { DemoRecipe } from '../model.js';

/** Recipes made with the catalogue's products, in list order. Texts are stored as typed. */
export const recipes: DemoRecipe[] = [
  {
    id: 'spaghetti-pomodoro',
    name: 'Spaghetti al pomodoro',
    portions: '4',
    cost: '6',
    cooking: '20 Min.',
    preparation: '10 Min.',
    hex_color: 'c0392b',
    dish: {
      vessel: 'plate',
      color: '#f5f1ea',
      base: '#e9c46a',
      items: [
        { shape: 'noodle', color: '#f1d38a', count: 46, size: 30 },
        { shape: 'round', color: '#d62828', count: 9, size: 13 },
        { shape: 'leaf', color: '#4f9d3a', count: 6, size: 16 },
      ],
    },
    ingredients:
      '- 400 g Spaghetti\n- 800 g reife Tomaten (oder 2 Dosen San-Marzano-Tomaten)\n- 2 Knoblauchzehen\n- 4 EL Olivenöl\n- 1 Bund Basilikum\n- Salz, Pfeffer\n- 50 g Parmesan',
    method:
      '1. Tomaten kreuzweise einritzen, kurz überbrühen, häuten und würfeln.\n2. Knoblauch in Scheiben schneiden und im Olivenöl **bei mittlerer Hitze** glasig dünsten.\n3. Tomaten zugeben und 15 Minuten sämig einkochen lassen. Mit Salz und Pfeffer abschmecken.\n4. Spaghetti in reichlich Salzwasser al dente kochen, abgießen und in der Sauce schwenken.\n5. Mit Basilikum und frisch gehobeltem Parmesan servieren.',
    used: ['terra-schmorpfanne', 'aurum-topf-24', 'kiri-kochmesser', 'forst-brett'],
  },
  {
    id: 'tomatensuppe',
    name: 'Tomatensuppe mit gerösteten Croûtons',
    portions: '4',
    cost: '5',
    cooking: '30 Min.',
    preparation: '15 Min.',
    hex_color: 'e76f51',
    dish: {
      vessel: 'bowl',
      color: '#2f4858',
      base: '#e76f51',
      items: [
        { shape: 'cube', color: '#f4c27a', count: 14, size: 22 },
        { shape: 'drizzle', color: '#fefae0', count: 3, size: 18 },
        { shape: 'leaf', color: '#4f9d3a', count: 4, size: 14 },
      ],
    },
    ingredients:
      '- 1 kg Tomaten\n- 1 Zwiebel\n- 1 Karotte\n- 750 ml Gemüsebrühe\n- 100 ml Sahne\n- 2 Scheiben Bauernbrot\n- 2 EL Butter\n- Salz, Pfeffer, Zucker',
    method:
      '1. Zwiebel und Karotte würfeln und in 1 EL Butter anschwitzen.\n2. Tomaten grob schneiden, zugeben, mit Brühe auffüllen und 25 Minuten köcheln.\n3. Fein pürieren, Sahne einrühren, mit Salz, Pfeffer und einer Prise Zucker abschmecken.\n4. Brot würfeln und in der restlichen Butter goldbraun rösten.',
    used: ['aurum-topf-20', 'kiri-santoku', 'terra-pfanne-24'],
  },
  {
    id: 'steak',
    name: 'Rumpsteak aus der Grillpfanne',
    portions: '2',
    cost: '18',
    cooking: '8 Min.',
    preparation: '40 Min.',
    hex_color: '6b2e1f',
    dish: {
      vessel: 'pan',
      color: '#2b2b2b',
      base: '#5a3a22',
      items: [
        { shape: 'steak', color: '#8c3b2a', count: 2, size: 58 },
        { shape: 'round', color: '#f4d35e', count: 8, size: 13 },
        { shape: 'leaf', color: '#3a7d2c', count: 4, size: 12 },
      ],
    },
    ingredients:
      '- 2 Rumpsteaks à 250 g, 3 cm dick\n- 1 EL Rapsöl\n- 1 Zweig Rosmarin\n- 1 Knoblauchzehe\n- 20 g Butter\n- grobes Meersalz, schwarzer Pfeffer',
    method:
      '1. Steaks 30 Minuten vor dem Braten aus dem Kühlschrank nehmen und trocken tupfen.\n2. Grillpfanne **sehr heiß** werden lassen, Steaks dünn mit Öl bestreichen.\n3. Je Seite 3 Minuten grillen, nach der Hälfte der Zeit um 90° drehen – so entsteht das Rautenmuster.\n4. Butter, Rosmarin und angedrückten Knoblauch zugeben, Steaks damit übergießen.\n5. 5 Minuten ruhen lassen, erst dann salzen und pfeffern.',
    used: ['ember-grill', 'kiri-kochmesser', 'mola-muehlen', 'forst-brett', 'kiri-wetzstahl'],
  },
  {
    id: 'gemuese-curry',
    name: 'Gemüse-Curry aus dem Wok',
    portions: '4',
    cost: '9,50',
    cooking: '15 Min.',
    preparation: '20 Min.',
    hex_color: 'd08c2b',
    dish: {
      vessel: 'bowl',
      color: '#f5f1ea',
      base: '#e9a23b',
      items: [
        { shape: 'cube', color: '#f4a261', count: 12, size: 24 },
        { shape: 'slice', color: '#6a994e', count: 10, size: 20 },
        { shape: 'round', color: '#c1121f', count: 6, size: 10 },
        { shape: 'leaf', color: '#2d6a4f', count: 6, size: 14 },
      ],
    },
    ingredients:
      '- 1 Süßkartoffel\n- 1 Zucchini\n- 1 rote Paprika\n- 200 g Kichererbsen (gegart)\n- 400 ml Kokosmilch\n- 2 EL gelbe Currypaste\n- 1 Stück Ingwer\n- Koriander, Limette',
    method:
      '1. Gemüse in mundgerechte Stücke schneiden, Ingwer fein hacken.\n2. Currypaste im Wok kurz anrösten, Süßkartoffel zugeben und 5 Minuten pfannenrühren.\n3. Zucchini, Paprika und Kichererbsen zufügen, mit Kokosmilch ablöschen.\n4. 8 Minuten köcheln, mit Limettensaft abschmecken und mit Koriander bestreuen.',
    used: ['ember-wok', 'kiri-santoku', 'forst-brett', 'oliva-kochbesteck'],
  },
  {
    id: 'kartoffelgratin',
    name: 'Kartoffelgratin',
    portions: '6',
    cost: '7',
    cooking: '55 Min.',
    preparation: '20 Min.',
    dish: {
      vessel: 'dish',
      color: '#efe3cf',
      base: '#e3a857',
      items: [
        { shape: 'slice', color: '#f6d38a', count: 34, size: 30 },
        { shape: 'leaf', color: '#588157', count: 6, size: 12 },
      ],
    },
    ingredients:
      '- 1,2 kg festkochende Kartoffeln\n- 400 ml Sahne\n- 200 ml Milch\n- 1 Knoblauchzehe\n- 100 g Bergkäse, gerieben\n- Muskatnuss, Salz, Pfeffer\n- Butter für die Form',
    method:
      '1. Backofen auf 180 °C Umluft vorheizen, die Form mit Knoblauch ausreiben und buttern.\n2. Kartoffeln schälen und mit dem Gemüsehobel in 2 mm dünne Scheiben hobeln.\n3. Sahne und Milch aufkochen, mit Muskat, Salz und Pfeffer würzen.\n4. Kartoffeln dachziegelartig einschichten, mit der Sahne übergießen und mit Käse bestreuen.\n5. 50–55 Minuten goldbraun backen.',
    used: ['crema-auflaufform', 'slice-hobel', 'kiri-schaelmesser'],
  },
  {
    id: 'kaesekuchen',
    name: 'Käsekuchen ohne Boden',
    portions: '12 Stück',
    cost: '8',
    cooking: '70 Min.',
    preparation: '20 Min.',
    hex_color: 'b08a1e',
    dish: {
      vessel: 'plate',
      color: '#ffffff',
      base: '#fbf8f2',
      items: [
        { shape: 'wedge', color: '#f0c96a', count: 1, size: 80 },
        { shape: 'round', color: '#7b2cbf', count: 7, size: 9 },
        { shape: 'leaf', color: '#52b788', count: 3, size: 12 },
      ],
    },
    ingredients:
      '- 1 kg Magerquark\n- 200 g Zucker\n- 4 Eier\n- 200 ml Sahne\n- 1 Päckchen Vanillepuddingpulver\n- abgeriebene Schale einer Bio-Zitrone\n- 80 g weiche Butter',
    method:
      '1. Ofen auf 170 °C Ober-/Unterhitze vorheizen, Boden der Springform mit Backpapier bespannen.\n2. Butter und Zucker schaumig schlagen, Eier einzeln unterrühren.\n3. Quark, Sahne, Puddingpulver und Zitronenschale glatt rühren.\n4. Masse in die Form füllen und 70 Minuten backen. Im ausgeschalteten Ofen bei leicht geöffneter Tür abkühlen lassen – so reißt er nicht.',
    used: ['crema-springform', 'crema-schuesseln', 'flux-schneebesen', 'flux-teigschaber', 'libra-waage'],
  },
  {
    id: 'blaubeer-muffins',
    name: 'Blaubeer-Muffins',
    portions: '12 Stück',
    cost: '6',
    cooking: '22 Min.',
    preparation: '15 Min.',
    hex_color: '4a4e8c',
    dish: {
      vessel: 'plate',
      color: '#e9eef0',
      base: '#dfe6e9',
      items: [
        { shape: 'round', color: '#c68b4f', count: 5, size: 44 },
        { shape: 'round', color: '#3d348b', count: 14, size: 8 },
      ],
    },
    ingredients:
      '- 250 g Mehl\n- 2 TL Backpulver\n- 120 g Zucker\n- 2 Eier\n- 100 ml Öl\n- 200 g Joghurt\n- 200 g Blaubeeren',
    method:
      '1. Ofen auf 180 °C vorheizen, Muffinblech fetten.\n2. Trockene Zutaten mischen, feuchte Zutaten verquirlen, beides kurz verrühren – **nur so lange, bis alles feucht ist**.\n3. Blaubeeren unterheben, Teig auf die Mulden verteilen.\n4. 20–22 Minuten backen, 5 Minuten im Blech ruhen lassen.',
    used: ['crema-muffinblech', 'crema-schuesseln', 'flux-teigschaber', 'libra-waage'],
  },
  {
    id: 'lachs',
    name: 'Lachsfilet mit Zitronenbutter',
    portions: '2',
    cost: '14',
    cooking: '10 Min.',
    preparation: '10 Min.',
    hex_color: 'e07a5f',
    dish: {
      vessel: 'plate',
      color: '#f5f1ea',
      base: '#f1ede4',
      items: [
        { shape: 'fillet', color: '#f08a5d', count: 2, size: 44 },
        { shape: 'slice', color: '#f4d35e', count: 4, size: 20 },
        { shape: 'leaf', color: '#6a994e', count: 8, size: 14 },
      ],
    },
    ingredients:
      '- 2 Lachsfilets mit Haut à 180 g\n- 1 Bio-Zitrone\n- 40 g Butter\n- 1 EL Olivenöl\n- Dill, Salz, Pfeffer',
    method:
      '1. Lachs trocken tupfen, die Haut mit Salz einreiben.\n2. Öl in der Pfanne erhitzen und den Lachs **auf der Hautseite** 6 Minuten braten, bis die Haut kross ist.\n3. Wenden, Butter und Zitronenscheiben zugeben, 2 Minuten glasig ziehen lassen und mit der Butter übergießen.\n4. Mit Dill bestreuen und sofort servieren.',
    used: ['terra-pfanne-28', 'kiri-schaelmesser', 'oliva-kochbesteck'],
  },
  {
    id: 'linseneintopf',
    name: 'Linseneintopf in 10 Minuten',
    portions: '4',
    cost: '4',
    cooking: '10 Min.',
    preparation: '15 Min.',
    hex_color: '7f5539',
    consultant_only: true,
    dish: {
      vessel: 'bowl',
      color: '#b5523b',
      base: '#8d5b3a',
      items: [
        { shape: 'grain', color: '#c0592b', count: 90, size: 7 },
        { shape: 'cube', color: '#f4a261', count: 10, size: 18 },
        { shape: 'leaf', color: '#4f9d3a', count: 5, size: 12 },
      ],
    },
    ingredients:
      '- 250 g Tellerlinsen\n- 2 Karotten\n- 2 Kartoffeln\n- 1 Stange Lauch\n- 1 l Gemüsebrühe\n- 2 EL Essig\n- Majoran, Salz, Pfeffer',
    method:
      '1. Gemüse würfeln und im Schnellkochtopf kurz anschwitzen.\n2. Linsen und Brühe zugeben, Deckel schließen und auf Stufe 2 bringen.\n3. 10 Minuten garen, Topf abdampfen lassen und öffnen.\n4. Mit Essig, Majoran, Salz und Pfeffer abschmecken.',
    used: ['vapora-schnellkochtopf', 'clara-vorratsglaeser', 'kiri-kochmesser'],
  },
  {
    id: 'sommersalat',
    name: 'Sommersalat mit Zitronen-Vinaigrette',
    portions: '4',
    cost: '7',
    cooking: '',
    preparation: '15 Min.',
    hex_color: '52796f',
    dish: {
      vessel: 'bowl',
      color: '#f5f1ea',
      base: '#a7c957',
      items: [
        { shape: 'leaf', color: '#6a994e', count: 26, size: 24 },
        { shape: 'round', color: '#e63946', count: 10, size: 13 },
        { shape: 'slice', color: '#e9edc9', count: 8, size: 18 },
        { shape: 'cube', color: '#fefae0', count: 8, size: 14 },
      ],
    },
    ingredients:
      '- 1 Kopf Romanasalat\n- 250 g Kirschtomaten\n- 1 Gurke\n- 150 g Feta\n- Saft einer Zitrone\n- 5 EL Olivenöl\n- 1 TL Honig, 1 TL Senf',
    method:
      '1. Salat waschen und zupfen, Tomaten halbieren, Gurke hobeln.\n2. Zitronensaft, Honig, Senf, Salz und Pfeffer verrühren, Öl unterschlagen.\n3. Alles mischen und mit zerbröseltem Feta bestreuen.',
    used: ['slice-hobel', 'crema-schuesseln', 'flux-schneebesen'],
  },
];
