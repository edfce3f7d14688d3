// A dealer's delivery addresses: one default at all times, changed only by their owner.
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { endpoint, Refusal, ok, result, type Fields } from '../protocol.ts'
import { addAddress, deleteAddress, findAddress, listAddresses, setDefaultAddress, updateAddress, type AddressValues } from '../repos/addresses.ts'
import { dealerExists } from '../repos/cars.ts'
import { checkMobile } from '../../src/core/rules/index.ts'

/**
 * Turns the three form fields into the values to store, or throws at the first one that fails, in
 * the order name, phone, address. Each is trimmed first, so a field of spaces counts as empty and
 * stored text carries no outer blanks.
 */
function addressValues(fields: Fields): AddressValues {
  const linkman = fields.str('linkman').trim()
  if (!linkman) throw new Refusal('收件人姓名不能为空')
  const phone = fields.str('linkman_phone').trim()
  // The empty check comes before the format check so that a missing phone gets its own message.
  if (!phone) throw new Refusal('联系电话不能为空')
  if (!checkMobile(phone)) throw new Refusal('请输入有效的电话号码')
  const info = fields.str('addr_info').trim()
  if (!info) throw new Refusal('收货地址不能为空')
  return { linkman, linkman_phone: phone, addr_info: info }
}

export async function addressRoutes(app: FastifyInstance, { db }: ServiceContext): Promise<void> {
  endpoint(app, 'appinterface/qryDealerAddrs.do', async (fields) => {
    const dealerId = fields.optionalId('dealer_id')
    if (dealerId === undefined) return result(0, [])
    const addrId = fields.optionalId('addr_id')
    // Without an address id the reply is one page of the dealer's addresses; with one, it is a
    // list of one entry or none.
    if (addrId === undefined) return listAddresses(db, dealerId, fields.page())
    const address = await findAddress(db, dealerId, addrId)
    return address ? result(1, [address]) : result(0, [])
  })

  endpoint(app, 'appinterface/addDealerAddr.do', async (fields) => {
    const dealerId = fields.id('dealer_id')
    if (!(await dealerExists(db, dealerId))) throw new Refusal('车商不存在')
    // The fields are checked while the arguments are evaluated, so a refusal leaves before
    // anything is written. Only '1' asks for the default; an absent or different flag passes
    // false.
    await addAddress(db, dealerId, addressValues(fields), fields.str('default_flag').trim() === '1')
    return ok('添加地址成功')
  })

  endpoint(app, 'appinterface/updateDealerAddrs.do', async (fields) => {
    const dealerId = fields.id('dealer_id')
    const addrId = fields.id('addr_id')
    // The dealer id goes along with the address id, and a falsy result is answered as an unknown
    // address.
    if (!(await updateAddress(db, dealerId, addrId, addressValues(fields)))) throw new Refusal('地址不存在')
    return ok('修改地址成功')
  })

  endpoint(app, 'appinterface/setDefaultAddrs.do', async (fields) => {
    if (!(await setDefaultAddress(db, fields.id('dealer_id'), fields.id('addr_id')))) throw new Refusal('地址不存在')
    return ok('设置默认地址成功')
  })

  endpoint(app, 'appinterface/deleteDealerAddrs.do', async (fields) => {
    if (!(await deleteAddress(db, fields.id('dealer_id'), fields.id('addr_id')))) throw new Refusal('地址不存在')
    return ok('删除地址成功')
  })
}
