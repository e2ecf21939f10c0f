// One key per name however it is spelt in Latin letters: "Begum Bazaar", "Begumbazar" and
// "begum-bazar" meet, as do "Vishakhapatnam" and "Visakhapatnam".

const ASPIRATES = /([bcdgjkpst])h/g;

export function spellingKey(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\([^)]*\)/g, ' ')
    .replace(/[^a-z]/g, '')
    .replace(ASPIRATES, '$1')
    .replace(/w/g, 'v')
    .replace(/y/g, 'i')
    .replace(/ee/g, 'i')
    .replace(/oo|ou/g, 'u')
    .replace(/z/g, 'j')
    .replace(/(.)\1+/g, '$1');
}
