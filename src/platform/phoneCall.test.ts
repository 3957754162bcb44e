/*
 * Checks which texts become a tel: address and that a call is made by clicking a temporary link.
 * Table rows pair an input with the address expected, or null for a refusal.
 */
import { describe, expect, it } from 'vitest'
import { createWebPhoneCall, telAddress } from './phoneCall'

describe('phone calls', () => {
  it.each([
    ['400-820-6655', 'tel:400-820-6655'],
    ['+86 532 8866 2020', 'tel:+8653288662020'],
    [' (0532) 88662020 ', 'tel:053288662020'],
    ['javascript:alert(1)', null],
    ['400-820-6655?body=x', null],
    ['sms:10086', null],
    ['', null],
  ])('%j is called as %j', (number, address) => {
    expect(telAddress(number)).toBe(address)
  })

  it('follows a tel: link, as a tap would, and leaves nothing on the page', async () => {
    const followed: string[] = []
    const onClick = (e: MouseEvent) => {
      // The link is in the page only during the call, so its address is noted at the moment of the
      // click.
      const link = (e.target as Element).closest('a')
      if (link) followed.push(link.getAttribute('href') ?? '')
      // Keeps the test environment from trying to navigate to the tel: address.
      e.preventDefault()
    }
    document.addEventListener('click', onClick, true)
    try {
      await createWebPhoneCall(window).makePhoneCall('400-820-6655')
    } finally {
      document.removeEventListener('click', onClick, true)
    }
    expect(followed).toEqual(['tel:400-820-6655'])
    expect(document.querySelector('a')).toBeNull()
  })

  it('refuses what is not a phone number', async () => {
    await expect(createWebPhoneCall(window).makePhoneCall('javascript:alert(1)')).rejects.toThrow('not a phone number')
  })
})
