// The roof screens' photo strip and which photographs belong to it.
import { describe, expect, it } from 'vitest';
import { roof_drawStrip, roof_itemPhotoAddress, roof_showMaterial } from './shared.ts';
import { roof_filterPhotos } from '../roof.ts';
import { util_FILE_HOST } from '../../util/media.ts';

describe('the photo strip', () => {
  // Slides are cut at offsets 0, 4, 8 and so on, so 9 photos give slices of 4, 4 and 1, while
  // exactly 4 give one full slide with no empty one after it.
  it.each([
    [0, []],
    [4, [4]],
    [5, [4, 1]],
    [9, [4, 4, 1]],
  ])('%i photos give slides of %j', (n, slides) => {
    const strip = document.createElement('div');
    roof_drawStrip(strip, Array.from({ length: n }, (_, i) => '/p/' + i + '.jpg'));
    if (n === 0) expect(strip.textContent).toBe('No photos');
    expect(Array.from(strip.querySelectorAll('.roof-slide')).map((s) => s.querySelectorAll('img').length)).toEqual(slides);
    // Order must hold across slide boundaries. The attribute is read because the `src` property
    // would return the address resolved against the page.
    expect(Array.from(strip.querySelectorAll('img')).map((i) => i.getAttribute('src'))).toEqual(Array.from({ length: n }, (_, i) => '/p/' + i + '.jpg'));
  });
});

describe('roof photographs of a photo set', () => {
  it('are the rows with a roof and one of the roof types, in reply order', () => {
    // Ids arrive as numbers or text and are parsed before comparing: '7' counts as a roof, while
    // '' parses to no number, becomes 0 and drops the row. Type 8 is not in `roof_PHOTO_TYPES`.
    const rows = [
      { RID: 0, URL: 'a', TypeID: '4', RoofID: 7 },
      { RID: 3, URL: 'room-cause', TypeID: '4', RoofID: 0 },
      { RID: 0, URL: 'b', TypeID: 14, RoofID: '7' },
      { RID: 0, URL: 'repair', TypeID: '8', RoofID: 7 },
      { RID: 0, URL: 'no-roof', TypeID: '12', RoofID: '' },
      { RID: 0, URL: 'c', TypeID: '12', RoofID: '7' },
    ];
    expect(roof_filterPhotos(rows).map((p) => p.URL)).toEqual(['a', 'b', 'c']);
    expect(roof_filterPhotos('empty')).toEqual([]);
  });
});

describe('the address of an item photograph', () => {
  // An address is used as it stands only when RID is 0 and it starts with http(s)://, a slash or
  // data:image/. Any other gets the file host in front, so RID 4 with '/x.jpg' is prefixed despite
  // its slash.
  it.each([
    [{ RID: 0, URL: 'claims/5/x.jpg' }, util_FILE_HOST + 'claims/5/x.jpg'],
    [{ RID: 0, URL: '/kstweb/Upload/Photos/x.jpg' }, '/kstweb/Upload/Photos/x.jpg'],
    [{ RID: 0, URL: 'https://host/x.jpg' }, 'https://host/x.jpg'],
    [{ RID: 4, URL: '/x.jpg' }, util_FILE_HOST + '/x.jpg'],
    [{ RID: 0, URL: 'javascript:alert(1)' }, util_FILE_HOST + 'javascript:alert(1)'],
  ])('%j is shown from %s', (row, address) => {
    expect(roof_itemPhotoAddress({ TypeId: '13', ...row })).toBe(address);
  });
});

describe('a stored material in the two selects', () => {
  function selects(): [HTMLSelectElement, HTMLSelectElement] {
    document.body.innerHTML = '<select id="masterSL"><option value="0">Select</option><option value="1">Clay</option><option value="3">Concrete</option></select><select id="slaveSL"><option value="0">Select</option></select>';
    return [document.getElementById('masterSL') as HTMLSelectElement, document.getElementById('slaveSL') as HTMLSelectElement];
  }
  it('shows its parent and its siblings with it chosen; one the tree lacks leaves both as they were', () => {
    let [master, slave] = selects();
    roof_showMaterial(19);
    expect([master.value, slave.value]).toEqual(['1', '19']);
    expect(slave.options[0]!.text).toBe('Select');
    // Fresh selects are needed here, since the choice of 19 would otherwise remain and hide
    // whether an unknown id changes anything.
    [master, slave] = selects();
    roof_showMaterial('999');
    // A length of 1 shows that the lookup gave up before refilling the names.
    expect([master.value, slave.value, slave.options.length]).toEqual(['0', '0', 1]);
    roof_showMaterial(1); // a top-level material is no stored material
    expect(master.value).toBe('0');
  });
});
