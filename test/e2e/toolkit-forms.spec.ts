import { expect, test } from './support/fixtures.js';
import { openHarness } from './support/harness.js';

test.describe('editing forms', () => {
  test.beforeEach(async ({ page, server }) => {
    await openHarness(page, server.url);
    await page.evaluate(() => {
      window.harness.host.originalObject = { name: 'Topf', price: '10' };
    });
  });

  test('a decimal field takes the German comma, refuses other characters with its message, and drops no separator', async ({
    page,
  }) => {
    const price = page.locator('#price input');
    await price.fill('');
    await price.pressSequentially('12,5e');
    await expect(price).toHaveValue('12,5');
    await expect(page.locator('#price .error')).toHaveText('Please enter a number');
    await price.pressSequentially('3');
    await expect(page.locator('#price .error')).toHaveCount(0);
    expect(await page.evaluate(() => window.harness.host.localObject?.price)).toBe('12.53');
    // A second comma stays where it was typed; leaving the field says it is no number.
    await price.pressSequentially(',3');
    await expect(price).toHaveValue('12,53,3');
    await price.press('Tab');
    await expect(page.locator('#price .error')).toHaveText('Please enter a number');
    await expect(price).toHaveAttribute('inputmode', 'decimal');
  });

  test('Save follows the changes, a required field shows its message under itself, and Enter saves nothing', async ({
    page,
  }) => {
    const save = page.locator('test-form-host wa-button.save');
    await expect(save).toHaveAttribute('disabled');
    const name = page.locator('#name input');
    await name.fill('');
    await expect(save).not.toHaveAttribute('disabled');
    await name.press('Enter');
    await save.click();
    await expect(page.locator('#name .error')).toHaveText('Name is required');
    expect(await page.evaluate(() => window.harness.host.saved)).toEqual([]);
    await name.fill('Pfanne');
    await expect(page.locator('#name .error')).toHaveCount(0);
    await name.press('Enter');
    expect(await page.evaluate(() => window.harness.host.saved)).toEqual([]);
    await save.click();
    expect(await page.evaluate(() => window.harness.host.saved)).toEqual([{ name: 'Pfanne', price: '10' }]);
  });
});
