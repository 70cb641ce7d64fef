// The benchmarks' returning resident, set up through the local service as the app would.

/** A resident of the connected demo house with one linked account, set up through the service. */
export async function signedInResident(serviceBase) {
  const post = async (path, body, headers = {}) => {
    const answer = await fetch(`${serviceBase}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`${path} answered ${answer.status}`);
    return answer.json();
  };
  const { token } = await post('/api/user/register');
  const auth = { Authorization: `Bearer ${token}` };
  const { suggestions } = await post('/suggestions/api/4_1/rs/suggest/address', { query: 'Москва Профсоюзная 56', count: 1 }, {
    Authorization: `Token ${process.env.VITE_DADATA_ADDRESS_KEY ?? 'local-address-key'}`,
  });
  const { value, data } = suggestions[0];
  const house = await post('/api/citizen/houses', {
    region: data.region, region_fias_id: data.region_fias_id, city: data.city, city_fias_id: data.city_fias_id,
    street: data.street, street_fias_id: data.street_fias_id, lineInput: value, housenum: data.house,
    fias_guid: data.house_fias_id, string_address: value, short_address: ` ${data.street}, ${data.house}`, isHouse: true,
  }, auth);
  await post('/api/citizen/personal-accounts', {
    house_id: house.id, account_global_id: '7701000101', property_address: '12', account_holder: 'Иванов Иван Иванович',
  }, auth);
  return token;
}
